import Dexie, { liveQuery, type Table } from 'dexie';
import type { DocData, DocSnapshot, DocumentStore } from '../ports';
import { newDocumentId } from './document-ids';

/** The collections of the earlier schemas; databases made then are upgraded to the later ones. */
const FIRST_COLLECTIONS: readonly string[] = ['users', 'save', 'history'];
const SECOND_COLLECTIONS: readonly string[] = [...FIRST_COLLECTIONS, 'boards', 'notes', 'boardShares'];
const THIRD_COLLECTIONS: readonly string[] = [...SECOND_COLLECTIONS, 'shares'];

/** The collections the app keeps. */
export const DEFAULT_COLLECTIONS = [...THIRD_COLLECTIONS, 'searches'] as const;

/**
 * One row per document. The data sits under its own key because documents may
 * hold an `id` of their own (a saved ad keeps the ad's id) next to the document's id.
 */
interface Row {
  id: string;
  data: DocData;
}

const INDEXED_FIELD = 'uid';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Firestore (with ignoreUndefinedProperties) skips undefined map values; do the same here. */
function withoutUndefined(data: DocData): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    out[k] = isPlainObject(v) ? withoutUndefined(v) : v;
  }
  return out;
}

/** Equality as a Firestore `==` filter sees it: by value, Dates by instant, lists and maps deeply. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && sameValue(a[k], b[k]));
  }
  return false;
}

/** Hands out copies, so a caller changing what it got cannot change what is stored (or cached by liveQuery). */
function snapshot(row: Row): DocSnapshot {
  return { id: row.id, data: structuredClone(row.data) };
}

/**
 * Document store over IndexedDB: one table per collection, keyed by document id.
 * Results come in document-id order, as Firestore returns them for equality queries.
 */
export function dexieDocumentStore(
  name = 'olvex-documents',
  collections: readonly string[] = DEFAULT_COLLECTIONS,
): DocumentStore {
  const db = new Dexie(name);
  // Every collection is looked up by its owner's uid; other fields are filtered.
  const schema = (names: readonly string[]) => Object.fromEntries(names.map((c) => [c, 'id, data.uid']));
  db.version(1).stores(schema(collections.filter((c) => FIRST_COLLECTIONS.includes(c))));
  db.version(2).stores(schema(collections.filter((c) => SECOND_COLLECTIONS.includes(c))));
  db.version(3).stores(schema(collections.filter((c) => THIRD_COLLECTIONS.includes(c))));
  db.version(4).stores(schema(collections));

  const table = (collection: string): Table<Row, string> => {
    if (!collections.includes(collection)) throw new Error(`Unknown collection "${collection}"`);
    return db.table<Row, string>(collection);
  };

  // Runs inside liveQuery too, so it awaits Dexie operations only.
  const query = async (collection: string, field: string, value: unknown): Promise<DocSnapshot[]> => {
    const t = table(collection);
    const rows =
      field === INDEXED_FIELD && typeof value === 'string'
        ? await t
            .where('data.' + INDEXED_FIELD)
            .equals(value)
            .toArray()
        : await t
            .toCollection()
            .filter((row) => Object.hasOwn(row.data, field) && sameValue(row.data[field], value))
            .toArray();
    return rows.map(snapshot);
  };

  return {
    async get(collection, id) {
      const row = await table(collection).get(id);
      return row ? snapshot(row) : { id, data: undefined };
    },

    async set(collection, id, data) {
      await table(collection).put({ id, data: withoutUndefined(data) });
    },

    async merge(collection, id, data) {
      const t = table(collection);
      await db.transaction('rw', collection, async () => {
        const row = await t.get(id);
        await t.put({ id, data: { ...(row?.data ?? {}), ...withoutUndefined(data) } });
      });
    },

    async delete(collection, id) {
      await table(collection).delete(id);
    },

    async add(collection, data) {
      const t = table(collection);
      const row = { data: withoutUndefined(data) };
      // A clash of two random 20-character ids is practically impossible; `add` refuses one anyway.
      for (;;) {
        const id = newDocumentId();
        try {
          await t.add({ id, ...row });
          return id;
        } catch (e) {
          if (!(e instanceof Dexie.ConstraintError)) throw e;
        }
      }
    },

    async create(collection, id, data) {
      try {
        // A keyed add: IndexedDB refuses an existing key, whichever tab wrote it.
        await table(collection).add({ id, data: withoutUndefined(data) });
        return true;
      } catch (e) {
        if (e instanceof Dexie.ConstraintError) return false;
        throw e;
      }
    },

    queryEqual(collection, field, value) {
      return query(collection, field, value);
    },

    watchEqual(collection, field, value, onNext, onError) {
      const subscription = liveQuery(() => query(collection, field, value)).subscribe({
        next: onNext,
        error: onError,
      });
      return () => subscription.unsubscribe();
    },

    watch(collection, id, onNext, onError) {
      const subscription = liveQuery(async () => {
        const row = await table(collection).get(id);
        return row ? snapshot(row) : { id, data: undefined };
      }).subscribe({ next: onNext, error: onError });
      return () => subscription.unsubscribe();
    },
  };
}
