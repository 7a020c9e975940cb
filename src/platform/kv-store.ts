import type { KeyValueBackend } from './ports';

/**
 * Key-value store with synchronous reads. init loads every stored pair into a
 * cache; writes change the cache at once and then persist, one after another in
 * call order, so a later write of a key is never overtaken by an earlier one.
 */
const cache = new Map<string, string>();
let backend: KeyValueBackend | null = null;
let queue: Promise<unknown> = Promise.resolve();

interface EarlyWrite {
  key: string;
  value: string | null;
  done: { resolve(): void; reject(e: unknown): void };
}
/** Writes made before init finished; they land once the backend is loaded. */
let early: EarlyWrite[] = [];

function persist(key: string, value: string | null): Promise<void> {
  const target = backend;
  if (!target) {
    return new Promise<void>((resolve, reject) => early.push({ key, value, done: { resolve, reject } }));
  }
  const write = queue.then(() => (value === null ? target.remove(key) : target.set(key, value)));
  // The queue goes on after a failed write; the failure reaches the caller.
  queue = write.catch(() => undefined);
  return write;
}

export const kvStore = {
  /** Loads the stored pairs. Writes made meanwhile win over what was stored. */
  async init(next: KeyValueBackend): Promise<void> {
    backend = null;
    const keys = await next.keys();
    const values = await Promise.all(keys.map((k) => next.get(k)));
    const loaded = new Map<string, string>();
    keys.forEach((k, i) => {
      const v = values[i];
      if (typeof v === 'string') loaded.set(k, v);
    });
    const pending = early;
    early = [];
    cache.clear();
    for (const [k, v] of loaded) cache.set(k, v);
    for (const w of pending) {
      if (w.value === null) cache.delete(w.key);
      else cache.set(w.key, w.value);
    }
    backend = next;
    queue = Promise.resolve();
    for (const w of pending) persist(w.key, w.value).then(w.done.resolve, w.done.reject);
  },

  /** The stored value, or null. Synchronous: answers from the cache. */
  get(key: string): string | null {
    return cache.get(key) ?? null;
  },

  set(key: string, value: string): Promise<void> {
    cache.set(key, value);
    return persist(key, value);
  },

  remove(key: string): Promise<void> {
    cache.delete(key);
    return persist(key, null);
  },
};
