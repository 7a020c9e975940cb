import { useEffect, useState, type ComponentType } from 'react';
import { log } from '@/platform/log';
import { whenIdle } from './after-first-cards';

/** A component whose code is a chunk of its own, fetched once the page is idle or when first needed. */
export interface LazyPart<P extends object> {
  /** Fetches the chunk (once; a failed fetch may be tried again). */
  load(): Promise<ComponentType<P>>;
  /** The component, once its chunk is there. */
  readonly loaded: ComponentType<P> | null;
}

export function lazyPart<P extends object>(fetch: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const part: { loaded: ComponentType<P> | null; load(): Promise<ComponentType<P>> } = {
    loaded: null,
    load() {
      loading ??= fetch().then(
        (c) => (part.loaded = c),
        (e: unknown) => {
          loading = null; // a later need tries again
          throw e;
        },
      );
      return loading;
    },
  };
  return part;
}

function afterPaint(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * The part's component, or null while its chunk is on its way. The chunk is fetched when the
 * page is next idle (`soon`: right after this first render), at once when `needed`, and again
 * once the link is back after a failure.
 */
export function useLazyPart<P extends object>(
  part: LazyPart<P>,
  needed: boolean,
  when: 'idle' | 'soon' = 'idle',
): ComponentType<P> | null {
  const [component, setComponent] = useState<ComponentType<P> | null>(() => part.loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (component) return;
    let live = true;
    const fetchPart = () => {
      part.load().then(
        (c) => live && setComponent(() => c),
        (e: unknown) => {
          log.error(e);
          window.addEventListener('online', () => live && setAttempt((n) => n + 1), { once: true });
        },
      );
    };
    const cancel = needed
      ? () => undefined
      : when === 'soon'
        ? afterPaint(fetchPart)
        : whenIdle(fetchPart, 3000);
    if (needed) fetchPart();
    return () => {
      live = false;
      cancel();
    };
  }, [component, part, needed, when, attempt]);
  return component;
}
