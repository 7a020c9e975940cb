import { log } from '@/platform/log';
import type { LiveList } from './live-list';

/** A store module fetched on first use; a failed fetch is tried again by the next use. */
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

/** A live list whose store arrives later; a store that cannot be fetched is the list's error. */
export function lazyList<T>(load: () => Promise<LiveList<T>>): LiveList<T> {
  return {
    listen(onNext, onError) {
      let cancelled = false;
      let unsubscribe: (() => void) | undefined;
      load().then(
        (list) => {
          if (!cancelled) unsubscribe = list.listen(onNext, onError);
        },
        (e: unknown) => {
          if (cancelled) return;
          if (onError) onError(e);
          else log.error(e);
        },
      );
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
  };
}

/** What an operation that never fails answers when its store cannot be fetched: logged, then `fallback`. */
export async function orFallback<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    log.error(e);
    return fallback;
  }
}
