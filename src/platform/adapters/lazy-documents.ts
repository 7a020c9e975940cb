import type { DocumentStore, RefusedWrite } from '../ports';
import { lazyModule, watchWhenLoaded } from '../lazy';

/**
 * A document store whose adapter module is loaded on first use, so that guests who
 * never touch documents do not download it.
 */
export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  // Listening for refusals loads nothing: there are none before some write has loaded the adapter.
  const refusalListeners = new Set<(refused: RefusedWrite) => void>();
  const store = lazyModule(() =>
    load().then((s) => {
      s.onRefusedWrite?.((refused) => {
        for (const listener of refusalListeners) listener(refused);
      });
      return s;
    }),
  );
  return {
    get: async (c, id) => (await store()).get(c, id),
    set: async (c, id, data) => (await store()).set(c, id, data),
    merge: async (c, id, data) => (await store()).merge(c, id, data),
    delete: async (c, id) => (await store()).delete(c, id),
    add: async (c, data) => (await store()).add(c, data),
    create: async (c, id, data) => (await store()).create(c, id, data),
    queryEqual: async (c, f, v) => (await store()).queryEqual(c, f, v),
    watchEqual: (c, f, v, onNext, onError) =>
      watchWhenLoaded(store(), (s) => s.watchEqual(c, f, v, onNext, onError), onError),
    watch: (c, id, onNext, onError) =>
      watchWhenLoaded(store(), (s) => s.watch(c, id, onNext, onError), onError),
    onRefusedWrite(listener) {
      refusalListeners.add(listener);
      return () => {
        refusalListeners.delete(listener);
      };
    },
  };
}
