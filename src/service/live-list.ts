/** A live sequence: the listener gets every list; the result cancels it. */
export interface LiveList<T> {
  listen(onNext: (items: T[]) => void, onError?: (error: unknown) => void): () => void;
}

/** Runs `deliver` once, after the caller has its unsubscribe; the result cancels it. For lists with nothing to watch. */
export function deliverLater(deliver: () => void): () => void {
  let cancelled = false;
  queueMicrotask(() => {
    if (!cancelled) deliver();
  });
  return () => {
    cancelled = true;
  };
}
