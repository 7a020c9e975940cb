/*
 * Registers one vitest suite that puts a store factory through reads, writes, merges, deletes,
 * creates, queries and live watches, using the port's own methods alone. Each case asks the
 * factory for a store and then works under random values, so cases stay apart even when the
 * factory hands back the same store. Live queries go through a helper that records deliveries and
 * lets a case await one of a wanted shape, which leaves adapters free in their timing and in
 * sending intermediate results. Stop functions collect in one shared list that is emptied after
 * each case, so a failed case leaves no listener running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocSnapshot, DocumentStore } from '@/platform/ports';

/**
 * What every DocumentStore adapter must do. Runs against a store that may already hold
 * data (an emulator), so every case works under fresh random ids and uid values of its own.
 * Collections used: users, save, history.
 */
export function documentStoreContract(
  name: string,
  makeStore: () => DocumentStore | Promise<DocumentStore>,
): void {
  describe(`${name} document store`, () => {
    const unsubscribers: (() => void)[] = [];
    // Emptying the list while stopping means no subscription carries over into the next case. A
    // case may have stopped its watch already, so an adapter's stop function has to tolerate a
    // second call.
    afterEach(() => {
      for (const u of unsubscribers.splice(0)) u();
    });

    // Cuts the leading "0." off a base-36 random number and keeps up to eight characters, giving
    // for example "w-k3f9x0ab". Uniqueness rests on chance alone.
    const fresh = (prefix: string) => `${prefix}-${Math.random().toString(36).slice(2, 10)}`;

    /** Records every delivery of a live query and lets a test wait for one that matches. */
    function watch(store: DocumentStore, collection: string, field: string, value: unknown) {
      const deliveries: DocSnapshot[][] = [];
      const errors: unknown[] = [];
      const waiters: (() => void)[] = [];
      const stop = store.watchEqual(
        collection,
        field,
        value,
        (docs) => {
          // Waiters are taken off the list as they are woken, so each wakes once; a loop that is
          // still unsatisfied adds a new one.
          deliveries.push(docs);
          for (const w of waiters.splice(0)) w();
        },
        (e) => {
          // Waking the waiters here makes a failed watch end the case at once with its own error
          // instead of running into the timeout.
          errors.push(e);
          for (const w of waiters.splice(0)) w();
        },
      );
      unsubscribers.push(stop);
      // Judges only the latest delivery, so a match that has since been replaced does not count,
      // while one that is already current returns without waiting.
      const until = async (
        test: (docs: DocSnapshot[]) => boolean,
        timeoutMs = 5000,
      ): Promise<DocSnapshot[]> => {
        // The deadline is fixed once, so a run of non-matching deliveries shares the 5000 ms
        // rather than restarting it.
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          if (errors.length > 0) throw errors[0];
          const last = deliveries.at(-1);
          if (last && test(last)) return last;
          const left = deadline - Date.now();
          if (left <= 0) throw new Error(`no matching delivery; last was ${JSON.stringify(last)}`);
          // Sleeps until the next delivery, an error or the end of the time left. Nothing is
          // awaited between the checks above and adding the waiter, so no delivery can slip in
          // between unnoticed. The timer is not cleared: firing later, it resolves a settled
          // promise, which does nothing.
          await new Promise<void>((resolve) => {
            waiters.push(resolve);
            setTimeout(resolve, left);
          });
        }
      };
      return { deliveries, errors, until, stop };
    }

    const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);

    it('reads a missing document as no data under the asked id', async () => {
      const store = await makeStore();
      const id = fresh('none');
      await expect(store.get('users', id)).resolves.toEqual({ id, data: undefined });
    });

    it('keeps values of every kind, Dates as Dates however deeply nested', async () => {
      const store = await makeStore();
      const id = fresh('kinds');
      // The 89 milliseconds matter: a store that rounds times to whole seconds fails the
      // comparison.
      const when = new Date('2021-03-04T05:06:07.089Z');
      // The date sits directly in the document, in a map inside a list and in a map inside a map,
      // so converting top-level fields alone is not enough.
      const data = {
        text: 'a',
        int: 7,
        float: 2.5,
        flag: false,
        nothing: null,
        when,
        list: [1, 'two', { at: when }],
        map: { inner: { when, n: 0 } },
        empty: [],
      };
      await store.set('users', id, data);
      const got = await store.get('users', id);
      expect(got).toEqual({ id, data });
      const d = got.data as { when: unknown; list: unknown[]; map: { inner: { when: unknown } } };
      expect(d.when).toBeInstanceOf(Date);
      expect((d.list[2] as { at: unknown }).at).toBeInstanceOf(Date);
      expect(d.map.inner.when).toBeInstanceOf(Date);
    });

    it('stores what it was given at the time, not later changes to the caller’s object', async () => {
      const store = await makeStore();
      const id = fresh('copy');
      const data = { n: 1, map: { m: 1 } };
      await store.set('users', id, data);
      // Changes both levels, because a shallow copy would keep n at 1 and still let map.m turn
      // into 2.
      data.n = 2;
      data.map.m = 2;
      const first = await store.get('users', id);
      expect(first.data).toEqual({ n: 1, map: { m: 1 } });
      // The same rule in the other direction: changing a result that was read must not reach the
      // stored document or later reads.
      (first.data as { n: number }).n = 3;
      expect((await store.get('users', id)).data).toEqual({ n: 1, map: { m: 1 } });
    });

    it('set replaces the whole document', async () => {
      const store = await makeStore();
      const id = fresh('replace');
      await store.set('users', id, { a: 1, b: 2, device_token: '' });
      await store.set('users', id, { a: 3 });
      expect((await store.get('users', id)).data).toEqual({ a: 3 });
    });

    // In the first row b ends as { x: 9 }; a deep merge would have kept y: 2. The null for d is
    // stored as a value and does not remove the key.
    it.each([
      {
        case: 'into an existing document, top-level keys replaced whole',
        before: { a: 1, b: { x: 1, y: 2 }, c: 'kept' },
        merged: { a: 2, b: { x: 9 }, d: null },
        after: { a: 2, b: { x: 9 }, c: 'kept', d: null },
      },
      {
        case: 'into a missing document, creating it with those keys only',
        before: null,
        merged: { device_token: '' },
        after: { device_token: '' },
      },
    ])('merge $case', async ({ before, merged, after }) => {
      const store = await makeStore();
      const id = fresh('merge');
      if (before) await store.set('users', id, before);
      await store.merge('users', id, merged);
      expect((await store.get('users', id)).data).toEqual(after);
    });

    it('delete removes the document, and deleting a missing one succeeds', async () => {
      const store = await makeStore();
      const id = fresh('del');
      await store.set('save', id, { uid: 'x' });
      await store.delete('save', id);
      expect((await store.get('save', id)).data).toBeUndefined();
      await expect(store.delete('save', id)).resolves.toBeUndefined();
    });

    it('add answers a fresh 20-character id and keeps a data key named id apart from it', async () => {
      const store = await makeStore();
      const uid = fresh('adder');
      // Both calls pass equal data, so an id derived from the content would fail the check that
      // they differ.
      const a = await store.add('save', { uid, id: 'ad-1' });
      const b = await store.add('save', { uid, id: 'ad-1' });
      expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(b).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(a).not.toBe(b);
      expect(await store.get('save', a)).toEqual({ id: a, data: { uid, id: 'ad-1' } });
    });

    it('create writes only where there is no document yet, and answers whether it did', async () => {
      const store = await makeStore();
      const uid = fresh('creator');
      const id = fresh('made');
      await expect(store.create('save', id, { uid, id: 'ad-1', n: 1 })).resolves.toBe(true);
      await expect(store.create('save', id, { uid, id: 'ad-1', n: 2 })).resolves.toBe(false);
      expect(await store.get('save', id)).toEqual({ id, data: { uid, id: 'ad-1', n: 1 } });
      // A refused create must not leave a second record behind under another id.
      expect(await store.queryEqual('save', 'uid', uid)).toHaveLength(1);

      // Any document counts, however it was written; once deleted, the id is free again.
      const set = fresh('was-set');
      await store.set('save', set, { uid });
      await expect(store.create('save', set, { uid, n: 3 })).resolves.toBe(false);
      await store.delete('save', id);
      await expect(store.create('save', id, { uid, n: 4 })).resolves.toBe(true);
      expect((await store.get('save', id)).data).toEqual({ uid, n: 4 });
    });

    it('create under one id by many callers at once writes exactly one of them', async () => {
      const store = await makeStore();
      const id = fresh('race');
      const uid = fresh('racer');
      // All five calls start before any is awaited. The losers must resolve to false, since a
      // single rejection would fail the whole Promise.all.
      const answers = await Promise.all(
        [0, 1, 2, 3, 4].map((n) => store.create('save', id, { uid, id: 'ad-1', n })),
      );
      expect(answers.filter(Boolean)).toHaveLength(1);
      // Answers keep the order of the calls, so the position of true is the winner's n: if the
      // third call wins, the index is 2 and the stored n must be 2.
      expect((await store.get('save', id)).data).toEqual({ uid, id: 'ad-1', n: answers.indexOf(true) });
    });

    it('queryEqual answers exactly the matching documents, in document-id order', async () => {
      const store = await makeStore();
      const uid = fresh('q');
      const other = fresh('q-other');
      const p = fresh('p');
      // Writing b before a tells id order from insertion order. The upper-case uid under d catches
      // a comparison that ignores case.
      await store.set('history', `${p}-b`, { uid, value: 'b' });
      await store.set('history', `${p}-a`, { uid, value: 'a' });
      await store.set('history', `${p}-c`, { uid: other, value: 'c' });
      await store.set('history', `${p}-d`, { uid: uid.toUpperCase(), value: 'd' });
      const found = await store.queryEqual('history', 'uid', uid);
      expect(found).toEqual([
        { id: `${p}-a`, data: { uid, value: 'a' } },
        { id: `${p}-b`, data: { uid, value: 'b' } },
      ]);
      expect(await store.queryEqual('history', 'uid', fresh('nobody'))).toEqual([]);
    });

    it.each([
      { field: 'flag', match: true, miss: false },
      { field: 'n', match: 3, miss: '3' },
      { field: 'tag', match: null, miss: 'null' },
    ])('queryEqual on a non-indexed field $field compares values by type', async ({ field, match, miss }) => {
      const store = await makeStore();
      const mark = fresh('mark');
      const yes = await store.add('users', { mark, [field]: match });
      await store.add('users', { mark, [field]: miss });
      // This document lacks the field altogether, which in the null row must not count as a match.
      await store.add('users', { mark });
      // Values such as false or 3 may occur in documents left by others, so only those carrying
      // this case's mark are compared.
      const found = (await store.queryEqual('users', field, match)).filter((d) => d.data?.mark === mark);
      expect(ids(found)).toEqual([yes]);
    });

    it('watchEqual delivers the result at once and again after each change, only matching documents', async () => {
      const store = await makeStore();
      const uid = fresh('w');
      await store.set('history', fresh('pre'), { uid: fresh('someone-else'), value: 'x' });
      const first = await store.add('history', { uid, value: 'one' });
      const live = watch(store, 'history', 'uid', uid);

      await live.until((docs) => docs.length === 1);
      // The very first delivery must already hold the existing document; an empty one sent ahead
      // of it would fail here.
      expect(live.deliveries[0]).toEqual([{ id: first, data: { uid, value: 'one' } }]);

      const second = await store.add('history', { uid, value: 'two' });
      const afterAdd = await live.until((docs) => docs.length === 2);
      // Sorted because the generated ids, and with them the order of the two documents, are
      // random.
      expect(afterAdd.map((d) => d.data?.value).sort()).toEqual(['one', 'two']);

      await store.set('history', first, { uid, value: 'ONE' });
      // The count stays at 2 after an overwrite, so the wait has to look at the value.
      await live.until((docs) => docs.some((d) => d.data?.value === 'ONE'));

      // Leaving the query by a change of uid counts as a removal.
      await store.set('history', second, { uid: fresh('moved'), value: 'two' });
      await live.until((docs) => docs.length === 1);

      await store.delete('history', first);
      await live.until((docs) => docs.length === 0);
      expect(live.errors).toEqual([]);
    });

    it('watch follows one document by id: absent, written, changed, removed, until unsubscribed', async () => {
      const store = await makeStore();
      const id = fresh('one');
      const seen: DocSnapshot[] = [];
      const errors: unknown[] = [];
      const stop = store.watch(
        'users',
        id,
        (doc) => seen.push(doc),
        (e) => errors.push(e),
      );
      unsubscribers.push(stop);
      // Retries until the check stops throwing, for up to five seconds. A recorded error keeps it
      // failing and is then what the timeout reports.
      const until = (test: (doc: DocSnapshot | undefined) => boolean) =>
        vi.waitFor(
          () => {
            if (errors.length > 0) throw new Error(String(errors[0]));
            if (!test(seen.at(-1)))
              throw new Error(`no matching delivery; last was ${JSON.stringify(seen.at(-1))}`);
          },
          { timeout: 5000 },
        );
      // A delivery without data means the document is absent; the undefined check keeps that apart
      // from nothing having been delivered yet.
      await until((doc) => doc !== undefined && doc.data === undefined);
      expect(seen[0]?.id).toBe(id);
      // Another document of the same collection does not count.
      await store.set('users', fresh('other'), { n: 0 });
      await store.set('users', id, { n: 1 });
      await until((doc) => doc?.data?.n === 1);
      await store.merge('users', id, { n: 2 });
      await until((doc) => doc?.data?.n === 2);
      await store.delete('users', id);
      await until((doc) => doc !== undefined && doc.data === undefined);
      stop();
      const count = seen.length;
      await store.set('users', id, { n: 3 });
      // Reading the value back shows that the write took place, so the unchanged count is not due
      // to a lost write. The pause after it gives a late delivery time to appear.
      expect((await store.get('users', id)).data).toEqual({ n: 3 });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(seen.length).toBe(count);
      expect(seen.every((doc) => doc.id === id)).toBe(true);
    });

    it('watchEqual stops delivering once unsubscribed', async () => {
      const store = await makeStore();
      const uid = fresh('stop');
      const live = watch(store, 'save', 'uid', uid);
      // Waits for the initial empty result, which could otherwise arrive after the count is taken
      // and look like a delivery after stopping.
      await live.until((docs) => docs.length === 0);
      live.stop();
      const seen = live.deliveries.length;
      await store.add('save', { uid });
      // A second watch proves the change was delivered to anyone still listening.
      await watch(store, 'save', 'uid', uid).until((docs) => docs.length === 1);
      expect(live.deliveries.length).toBe(seen);
    });

    it('two watches on different values each see only their own documents', async () => {
      const store = await makeStore();
      const [u1, u2] = [fresh('a'), fresh('b')];
      // Both watches are open before the first write, so each add could reach the wrong one if the
      // adapter mixed up their filters.
      const w1 = watch(store, 'save', 'uid', u1);
      const w2 = watch(store, 'save', 'uid', u2);
      await store.add('save', { uid: u1, id: '1' });
      await store.add('save', { uid: u2, id: '2' });
      await store.add('save', { uid: u2, id: '3' });
      expect((await w1.until((d) => d.length === 1))[0]?.data?.id).toBe('1');
      expect((await w2.until((d) => d.length === 2)).map((d) => d.data?.id).sort()).toEqual(['2', '3']);
    });
  });
}
