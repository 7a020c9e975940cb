// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorPreferencesBackend } from './adapters/preferences-kv';
import { kvStore } from './kv-store';
import type { KeyValueBackend } from './ports';

/** In-memory backend whose writes wait until released, to see the store before they land. */
function heldBackend(initial: Record<string, string> = {}) {
  // Stored pairs as the backend sees them. Tests read this map directly, to tell what has been
  // persisted from what the store's cache answers.
  const data = new Map(Object.entries(initial));
  // Writes waiting to land, oldest first.
  const held: { run: () => void; fail: (e: Error) => void }[] = [];
  let holding = false;
  // While nothing is held, the operation runs at once. While holding, the operation and its
  // promise wait together, so the data changes just before the promise resolves.
  const write = (op: () => void) =>
    holding
      ? new Promise<void>((resolve, reject) =>
          held.push({
            run: () => {
              op();
              resolve();
            },
            fail: reject,
          }),
        )
      : Promise.resolve(op());
  const backend: KeyValueBackend = {
    keys: () => Promise.resolve([...data.keys()]),
    get: (key) => Promise.resolve(data.get(key) ?? null),
    set: (key, value) => write(() => void data.set(key, value)),
    remove: (key) => write(() => void data.delete(key)),
  };
  return {
    backend,
    data,
    hold: () => (holding = true),
    // Lands the oldest held write. With none held it does nothing, so a test must first let the
    // store hand its write over.
    release: () => held.shift()?.run(),
    // Rejects the oldest held write without running it, so the data stays as it was.
    failNext: (e: Error) => held.shift()?.fail(e),
    get pending() {
      return held.length;
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued. The store calls the backend from
 * such a callback, not inside set itself, so tests wait here before looking at held writes.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('kvStore', () => {
  it('answers synchronously from what init loaded', async () => {
    const b = heldBackend({ TOKEN: 'abc', language: 'vi' });
    await kvStore.init(b.backend);
    expect(kvStore.get('TOKEN')).toBe('abc');
    expect(kvStore.get('language')).toBe('vi');
    expect(kvStore.get('missing')).toBeNull();
  });

  it('shows a write at once, before the backend has stored it, then persists it', async () => {
    const b = heldBackend({ TOKEN: 'old' });
    await kvStore.init(b.backend);
    b.hold();
    const done = kvStore.set('TOKEN', 'new');
    expect(kvStore.get('TOKEN')).toBe('new');
    await tick();
    expect(b.data.get('TOKEN')).toBe('old');
    b.release();
    await done;
    expect(b.data.get('TOKEN')).toBe('new');
  });

  it('persists writes in call order: an earlier slow write never overwrites a later one', async () => {
    const b = heldBackend();
    await kvStore.init(b.backend);
    b.hold();
    const first = kvStore.set('language', 'en');
    const second = kvStore.set('language', 'vi');
    await tick();
    expect(b.pending).toBe(1); // the second waits for the first
    b.release();
    await first;
    // The second write is handed over only after the store's queue has seen the first one settle.
    // Without this wait, release would find nothing held and the second promise would stay
    // pending.
    await tick();
    b.release();
    await second;
    expect(b.data.get('language')).toBe('vi');
  });

  it('reports a failed write to its caller and goes on with the next', async () => {
    const b = heldBackend();
    await kvStore.init(b.backend);
    b.hold();
    const failing = kvStore.set('TOKEN', 'a');
    const next = kvStore.set('language', 'vi');
    await tick();
    // Only the failing write is held at this point. The next one reaches the backend after the
    // queue has swallowed the rejection.
    b.failNext(new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');
    await tick();
    b.release();
    await next;
    expect(b.data.get('language')).toBe('vi');
  });

  it('removes from the cache at once and from the backend', async () => {
    const b = heldBackend({ TOKEN: 'abc' });
    await kvStore.init(b.backend);
    const done = kvStore.remove('TOKEN');
    expect(kvStore.get('TOKEN')).toBeNull();
    await done;
    expect(b.data.has('TOKEN')).toBe(false);
  });

  it('keeps writes made before init, over the stored values, and persists them', async () => {
    // The store is one module-wide object, so this init empties the cache of what earlier tests
    // left.
    await kvStore.init(heldBackend().backend);
    const b = heldBackend({ TOKEN: 'stored', language: 'en' });
    // init drops the old backend before its first await, so the set that follows is kept as an
    // early write instead of reaching either backend.
    const pendingInit = kvStore.init(b.backend);
    const early = kvStore.set('TOKEN', 'early');
    await pendingInit;
    // Loading brings in TOKEN "stored" and language "en"; the early write is then applied on top,
    // so only TOKEN changes.
    expect(kvStore.get('TOKEN')).toBe('early');
    expect(kvStore.get('language')).toBe('en');
    await early;
    expect(b.data.get('TOKEN')).toBe('early');
  });
});

describe('Capacitor Preferences backend on the web', () => {
  beforeEach(() => localStorage.clear());

  it('reads and writes localStorage under "CapacitorStorage.<key>"', async () => {
    localStorage.setItem('CapacitorStorage.language', 'vi');
    // A key without the prefix is not one of the store's pairs, so the store must answer null for
    // it.
    localStorage.setItem('unrelated', 'x');
    await kvStore.init(capacitorPreferencesBackend());
    expect(kvStore.get('language')).toBe('vi');
    expect(kvStore.get('unrelated')).toBeNull();
    await kvStore.set('TOKEN', 't1');
    expect(localStorage.getItem('CapacitorStorage.TOKEN')).toBe('t1');
    await kvStore.remove('language');
    expect(localStorage.getItem('CapacitorStorage.language')).toBeNull();
  });
});
