/*
 * Runs the shared document store contract against the Dexie store, then checks what is particular
 * to it: persistence by database name, competing writers, schema upgrades and matching by value.
 * Databases outlive the store object that opened them, so tests stay independent by using a random
 * name each. Tests about persistence or upgrades do the opposite and open one name twice, writing
 * through the first connection and reading through a new store.
 */
import { describe, expect, it } from 'vitest';
import { dexieDocumentStore } from './dexie-documents';
import { documentStoreContract } from '@/testing/document-store-contract';

const freshName = () => 'test-' + Math.random().toString(36).slice(2);

documentStoreContract('Dexie', () => dexieDocumentStore(freshName()));

describe('Dexie document store', () => {
  it('keeps documents across store instances over the same database', async () => {
    const name = freshName();
    // Two separate instances, so the value read back can only have come through the database.
    await dexieDocumentStore(name).set('users', 'u1', { phone: '+84' });
    expect((await dexieDocumentStore(name).get('users', 'u1')).data).toEqual({ phone: '+84' });
  });

  it('create from two stores over one database (two tabs) at once writes one document', async () => {
    const name = freshName();
    const tabs = [dexieDocumentStore(name), dexieDocumentStore(name)];
    // Each tab writes its own index as n, which later shows whose document was kept.
    const answers = await Promise.all(tabs.map((t, n) => t.create('save', 'u1_ad-1', { uid: 'u1', n })));
    // Either tab may win, so the answers are compared sorted. The copy keeps the original order
    // for indexOf below: answers of [false, true] mean the stored n must be 1.
    expect([...answers].sort()).toEqual([false, true]);
    expect(await tabs[0]?.queryEqual('save', 'uid', 'u1')).toEqual([
      { id: 'u1_ad-1', data: { uid: 'u1', n: answers.indexOf(true) } },
    ]);
  });

  it('keeps databases of different names apart', async () => {
    const a = dexieDocumentStore(freshName());
    const b = dexieDocumentStore(freshName());
    await a.add('history', { uid: 'u', value: 'x' });
    expect(await b.queryEqual('history', 'uid', 'u')).toEqual([]);
  });

  it('rejects a collection it was not set up with, in every operation', async () => {
    const store = dexieDocumentStore(freshName());
    await expect(store.get('nope', 'x')).rejects.toThrow('Unknown collection "nope"');
    await expect(store.add('nope', {})).rejects.toThrow('Unknown collection');
    // Either callback settles the promise, so a wrong delivery fails the assertion instead of
    // leaving the test hanging. The lookup throws inside the live query, which is why the error
    // arrives through the error callback and not as an exception from watchEqual.
    const error = await new Promise((resolve) => {
      store.watchEqual('nope', 'uid', 'u', () => resolve('delivered'), resolve);
    });
    expect(String(error)).toContain('Unknown collection');
    const watched = await new Promise((resolve) => {
      store.watch('nope', 'x', () => resolve('delivered'), resolve);
    });
    expect(String(watched)).toContain('Unknown collection');
  });

  // What a database held at versions 1, 2 and 3; version 4 adds 'searches'.
  const first = ['users', 'save', 'history'];
  const second = [...first, 'boards', 'notes', 'boardShares'];
  const third = [...second, 'shares'];
  it.each([
    { schema: 'first', version: 1, had: first },
    { schema: 'second', version: 2, had: second },
    { schema: 'third', version: 3, had: third },
  ])(
    'upgrades a database of the $schema schema, keeping its documents, to hold the later collections',
    async ({ version, had }) => {
      const name = freshName();
      const { default: Dexie } = await import('dexie');
      const old = new Dexie(name);
      // The same key and index as the adapter declares: the document id as primary key, and the
      // owner's uid inside data.
      old.version(version).stores(Object.fromEntries(had.map((c) => [c, 'id, data.uid'])));
      await old.table('save').put({ id: 'u_ad-1', data: { uid: 'u', id: 'ad-1' } });
      // Leaves no connection at the old version open when the store asks for the newer one.
      old.close();

      const store = dexieDocumentStore(name);
      expect(await store.queryEqual('save', 'uid', 'u')).toEqual([
        { id: 'u_ad-1', data: { uid: 'u', id: 'ad-1' } },
      ]);
      // Only collections the old database lacked: from version 2 these are 'shares' and
      // 'searches'. Querying by uid goes through the index, so this covers the new index as well
      // as the new table.
      for (const collection of [...third, 'searches'].filter((c) => !had.includes(c))) {
        await store.set(collection, 'x', { uid: 'u' });
        expect(await store.queryEqual(collection, 'uid', 'u')).toEqual([{ id: 'x', data: { uid: 'u' } }]);
      }
    },
  );

  it('upgrades a database of the second schema, keeping its boards, to hold saved searches', async () => {
    const name = freshName();
    const { default: Dexie } = await import('dexie');
    const old = new Dexie(name);
    const tables = ['users', 'save', 'history', 'boards', 'notes', 'boardShares'];
    // Declares both versions, unlike the cases above, where the old database knows just one.
    old.version(1).stores({ users: 'id, data.uid', save: 'id, data.uid', history: 'id, data.uid' });
    old.version(2).stores(Object.fromEntries(tables.map((t) => [t, 'id, data.uid'])));
    await old.table('boards').put({ id: 'b1', data: { uid: 'u', name: 'Ideas' } });
    old.close();

    const store = dexieDocumentStore(name);
    expect(await store.queryEqual('boards', 'uid', 'u')).toEqual([
      { id: 'b1', data: { uid: 'u', name: 'Ideas' } },
    ]);
    const id = await store.add('searches', { uid: 'u', name: 'Mugs', query: 'q=mugs' });
    expect(await store.queryEqual('searches', 'uid', 'u')).toEqual([
      { id, data: { uid: 'u', name: 'Mugs', query: 'q=mugs' } },
    ]);
  });

  it('drops undefined values as Firestore does', async () => {
    const store = dexieDocumentStore(freshName());
    await store.set('users', 'u', { a: 1, b: undefined, m: { c: undefined, d: 2 } });
    const data = (await store.get('users', 'u')).data ?? {};
    // Keys are compared because toEqual treats a property set to undefined as absent and would not
    // notice a leftover b.
    expect(Object.keys(data)).toEqual(['a', 'm']);
    expect(data.m).toEqual({ d: 2 });
  });

  it('matches Dates and lists by value in equality queries', async () => {
    const store = dexieDocumentStore(freshName());
    await store.set('users', 'a', { at: new Date(5), tags: ['x', 'y'] });
    await store.set('users', 'b', { at: new Date(6), tags: ['y', 'x'] });
    // Neither field is the indexed uid, so these queries scan and compare with sameValue. A new
    // Date(5) is never identical to the stored one, and ['x', 'y'] must not match ['y', 'x'],
    // since list order counts.
    expect((await store.queryEqual('users', 'at', new Date(5))).map((d) => d.id)).toEqual(['a']);
    expect((await store.queryEqual('users', 'tags', ['y', 'x'])).map((d) => d.id)).toEqual(['b']);
  });
});
