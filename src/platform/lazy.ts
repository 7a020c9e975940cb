import { log } from './log';

/**
 * Code fetched on first use, so that a guest's first cards wait for none of it. A failed fetch
 * (no network at that moment) is tried again by the next use; once fetched it is kept.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
}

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

/** What an operation that never fails answers when its code cannot be fetched: logged, then `fallback`. */
export async function orFallback<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    log.error(e);
    return fallback;
  }
}
