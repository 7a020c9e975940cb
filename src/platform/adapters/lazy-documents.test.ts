/*
 * Exercises a document store that gets its adapter from a loader function, driving it only through
 * the ordinary store interface. Spies, a failing loader and hand-made stores stand behind the
 * wrapper to show when loading happens and what reaches the caller. The shared store contract also
 * runs over it, and the last block follows a refused write from adapter to listener.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocSnapshot, DocumentStore, RefusedWrite } from '../ports';
import { dexieDocumentStore } from './dexie-documents';
import { documentStoreContract } from '@/testing/document-store-contract';
import { lazyDocumentStore } from './lazy-documents';

describe('lazyDocumentStore', () => {
  it('loads the adapter once, on first use', async () => {
    const load = vi.fn(() => Promise.resolve(dexieDocumentStore(`lazy-${Math.random()}`)));
    const store = lazyDocumentStore(load);
    expect(load).not.toHaveBeenCalled();
    const id = await store.add('history', { uid: 'u1', value: 'a' });
    expect((await store.get('history', id)).data).toEqual({ uid: 'u1', value: 'a' });
    // Both add and get went through the loader, so a count of 1 means the second call reused the
    // first load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a live query cancelled before the adapter arrived never subscribes', async () => {
    const watch = vi.fn(() => () => {});
    const store = lazyDocumentStore(() => Promise.resolve({ watchEqual: watch } as unknown as DocumentStore));
    const stop = store.watchEqual(
      'save',
      'uid',
      'u1',
      () => {},
      () => {},
    );
    // Runs in the same tick as watchEqual, before the loader's promise can hand over the adapter.
    stop();
    // A timer fires after pending promise callbacks, so a late subscription would have shown up by
    // now.
    await new Promise((r) => setTimeout(r, 0));
    expect(watch).not.toHaveBeenCalled();
  });

  it('delivers live results and a failed load as a stream error, then tries again', async () => {
    let fail = true;
    const real = dexieDocumentStore(`lazy-${Math.random()}`);
    const store = lazyDocumentStore(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(real),
    );
    const errors: unknown[] = [];
    store.watchEqual(
      'history',
      'uid',
      'u1',
      () => {},
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    // The wrapper must call the loader again from here; a remembered rejection would make the add
    // below fail too.
    fail = false;
    const seen: DocSnapshot[][] = [];
    const stop = store.watchEqual(
      'history',
      'uid',
      'u1',
      (docs) => seen.push(docs),
      () => {},
    );
    await store.add('history', { uid: 'u1', value: 'x' });
    // Only the newest snapshot counts, since earlier ones may precede the add.
    await vi.waitFor(() => expect(seen.at(-1)?.map((d) => d.data?.value)).toEqual(['x']));
    stop();
  });
});

documentStoreContract('Lazy over Dexie', () =>
  lazyDocumentStore(() => Promise.resolve(dexieDocumentStore(`lazy-${Math.random()}`))),
);

describe('lazyDocumentStore refusals', () => {
  /** An adapter that tells refusals when asked to. */
  function refusingStore() {
    const listeners = new Set<(r: RefusedWrite) => void>();
    const store = {
      ...dexieDocumentStore(`lazy-${Math.random()}`),
      onRefusedWrite(listener: (r: RefusedWrite) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const refuse = (id: string) =>
      listeners.forEach((l) => l({ collection: 'save', id, kind: 'write', error: new Error('no') }));
    return { store, refuse };
  }

  it('listening loads nothing; once someone has loaded the adapter, its refusals come through until unsubscribed', async () => {
    const { store: real, refuse } = refusingStore();
    const load = vi.fn(() => Promise.resolve<DocumentStore>(real));
    const store = lazyDocumentStore(load);
    const heard: string[] = [];
    const stop = store.onRefusedWrite?.((r) => heard.push(r.id));
    await new Promise((r) => setTimeout(r, 0));
    expect(load).not.toHaveBeenCalled();

    await store.get('save', 'x');
    // The awaited get has already hooked the wrapper to the adapter, and refuse calls listeners
    // synchronously, so no wait is needed.
    refuse('a');
    stop?.();
    refuse('b');
    expect(heard).toEqual(['a']);
  });
});
