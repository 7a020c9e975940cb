/**
 * A live subscription over something still loading: it starts once `loading` settles, unless
 * it was cancelled first; a failed load goes to `onError`. Answers the unsubscribe.
 */
export function watchWhenLoaded<T>(
  loading: Promise<T>,
  subscribe: (loaded: T) => () => void,
  onError: (error: unknown) => void,
): () => void {
  let cancelled = false;
  let unsubscribe: (() => void) | undefined;
  loading.then(
    (loaded) => {
      if (!cancelled) unsubscribe = subscribe(loaded);
    },
    (e: unknown) => {
      if (!cancelled) onError(e);
    },
  );
  return () => {
    cancelled = true;
    unsubscribe?.();
  };
}
