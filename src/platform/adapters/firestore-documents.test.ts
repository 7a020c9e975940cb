/*
 * Checks the Firestore document store, from pure conversion and settings up to what two clients
 * see of each other through the emulator. The offline cases share one pattern: follow a live query
 * until its first delivery, cut the phone off, write, look for the local effect, restore the link
 * and wait for the server's verdict. A second client that stays online stands for the server's
 * view. Cases use random ids or uids where leftovers could mislead, since the emulator's data
 * outlives a single case. The last suite adds the security rules, so that a write accepted offline
 * can still be refused at sync.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { savedCopy, savedCopyId } from '@/service/saved-ads-store';
import type { DocSnapshot, DocumentStore, RefusedWrite } from '../ports';
import { cuttableLink } from '@/testing/cuttable-link';
import { device, type Device } from '@/testing/firestore-device';
import { documentStoreContract } from '@/testing/document-store-contract';

/**
 * Unset when no emulator runs; the suites that need one are then skipped and only the conversion
 * and settings cases remain.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

describe('Timestamp conversion', () => {
  it('turns Timestamps into Dates at any depth and leaves everything else alone', async () => {
    const { Timestamp, GeoPoint } = await import('firebase/firestore');
    const { timestampsToDates } = await import('./firestore-documents');
    const at = new Date('2022-01-02T03:04:05.678Z');
    const point = new GeoPoint(1, 2);
    const converted = timestampsToDates(
      {
        t: Timestamp.fromDate(at),
        list: [Timestamp.fromDate(at), 'x', { deep: Timestamp.fromDate(at) }],
        point,
        n: null,
      },
      Timestamp,
    ) as { t: Date; list: [Date, string, { deep: Date }]; point: unknown; n: unknown };
    expect(converted).toEqual({ t: at, list: [at, 'x', { deep: at }], point, n: null });
    expect(converted.t).toBeInstanceOf(Date);
    expect(converted.list[2].deep).toBeInstanceOf(Date);
    // `toBe` asks for the very same GeoPoint, so other SDK classes must be passed through and not
    // rebuilt as plain objects.
    expect(converted.point).toBe(point);
  });
});

describe('client settings', () => {
  it('keep the cache on the device for every tab, so saved ads open without a network', async () => {
    const fs = await import('firebase/firestore');
    const { firestoreSettings } = await import('./firestore-documents');
    const settings = firestoreSettings(fs);
    expect(settings.localCache?.kind).toBe('persistent');
    // Without this setting Firestore throws on a field whose value is undefined.
    expect(settings.ignoreUndefinedProperties).toBe(true);
  });
});

// The unit run starts the emulator (local/vitest-global-setup.mjs), and says so when it cannot.
describe.skipIf(!emulatorHost)('against the Firestore emulator', () => {
  // One app and client for the whole suite; every case works under ids of its own.
  let store: Promise<DocumentStore> | undefined;
  // The promise is kept rather than the store it resolves to, so a second call made while the
  // first is still starting shares the same client.
  documentStoreContract(
    'Firestore',
    () =>
      (store ??= (async () => {
        const { initializeApp } = await import('firebase/app');
        const { firestoreDocumentStore } = await import('./firestore-documents');
        const app = initializeApp(
          { projectId: 'demo-olvex', apiKey: 'demo-key', appId: 'demo-app' },
          'contract',
        );
        return firestoreDocumentStore(app, { emulatorHost });
      })()),
  );
});

describe.skipIf(!emulatorHost)('two Firestore clients (two devices) against the emulator', () => {
  it('create under one id from both at once writes one document', async () => {
    const { initializeApp } = await import('firebase/app');
    const { firestoreDocumentStore } = await import('./firestore-documents');
    // Each app name gets its own Firestore client, which is what makes these two separate devices
    // within one process.
    const devices = ['device-a', 'device-b'].map((name) =>
      firestoreDocumentStore(
        initializeApp({ projectId: 'demo-olvex', apiKey: 'demo-key', appId: 'demo-app' }, name),
        { emulatorHost },
      ),
    );
    // A fixed id would still exist on a second run against the same emulator, and both creates
    // would then answer false.
    const id = `race-${Math.random().toString(36).slice(2)}`;
    const answers = await Promise.all(devices.map((d, n) => d.create('save', id, { uid: 'u', n })));
    // Sorts a copy, because the order of `answers` is needed below: with [false, true] the winner
    // is index 1, so both devices must read n = 1.
    expect([...answers].sort()).toEqual([false, true]);
    for (const d of devices) {
      expect((await d.get('save', id)).data).toEqual({ uid: 'u', n: answers.indexOf(true) });
    }
  });
});

/** Waits for a live query's delivery that passes `test`; fails on a stream error or after a while. */
function follow(store: DocumentStore, uid: string) {
  const deliveries: DocSnapshot[][] = [];
  const errors: unknown[] = [];
  const stop = store.watchEqual(
    'save',
    'uid',
    uid,
    (docs) => deliveries.push(docs),
    (e) => errors.push(e),
  );
  // Looks only at the latest delivery, so wait for a state that lasts: one that is replaced
  // between two polls, 20 ms apart, can be missed.
  const until = (test: (docs: DocSnapshot[]) => boolean) =>
    vi.waitFor(
      () => {
        // Errors are kept, so once the stream has failed no later poll can pass, and the wait ends
        // at its timeout with this message.
        if (errors.length > 0) throw new Error(`stream failed: ${String(errors[0])}`);
        const last = deliveries.at(-1);
        if (!last || !test(last)) throw new Error(`no matching delivery; last was ${JSON.stringify(last)}`);
        return last;
      },
      { timeout: 15000, interval: 20 },
    );
  return { deliveries, until, stop };
}

/**
 * A random suffix of up to eight characters. As a uid it also keeps a live query from matching
 * other cases' documents.
 */
const fresh = (prefix: string) => `${prefix}${Math.random().toString(36).slice(2, 10)}`;

describe.skipIf(!emulatorHost)('Firestore without a link (the SDK network switched off)', () => {
  const devices: Device[] = [];
  const make = async (options?: Parameters<typeof device>[0]) => {
    const d = await device(options);
    devices.push(d);
    return d;
  };
  afterEach(async () => {
    // `splice(0)` empties the list while handing out its clients, so the next case starts with
    // none and no client is closed twice.
    for (const d of devices.splice(0)) await d.close();
  });

  it('a create answers at once, shows as pending here, and reaches the server when the link returns', async () => {
    const [phone, server] = [await make(), await make()];
    const uid = fresh('offline-create-');
    const live = follow(phone.store, uid);
    // Waits for the first, empty delivery, so the query is running before the link goes.
    await live.until((docs) => docs.length === 0);
    await phone.offline();

    // Firestore's own write promise settles only when the server has acknowledged the write, so a
    // create that waited for it would hang here.
    await expect(phone.store.create('save', `${uid}_ad-1`, { uid, id: 'ad-1' })).resolves.toBe(true);
    await live.until((docs) => docs.length === 1 && docs[0]?.pending === true);
    expect((await server.store.get('save', `${uid}_ad-1`)).data).toBeUndefined();

    await phone.online();
    const synced = await live.until((docs) => docs.length === 1 && !docs[0]?.pending);
    // `toEqual` ignores undefined fields but not false ones: once synced, `pending` has to be
    // absent or undefined.
    expect(synced).toEqual([{ id: `${uid}_ad-1`, data: { uid, id: 'ad-1' } }]);
    expect((await server.store.get('save', `${uid}_ad-1`)).data).toEqual({ uid, id: 'ad-1' });
  });

  it('answers a create from what this device holds: a copy it follows, or wrote without a link, answers false', async () => {
    const phone = await make();
    const uid = fresh('offline-twice-');
    const id = `${uid}_ad-1`;
    await phone.store.create('save', id, { uid, n: 0 });
    // As the saved list does: what a live query follows stays in the cache.
    const live = follow(phone.store, uid);
    await live.until((docs) => docs.length === 1);
    await phone.offline();
    // One already synced, one written just now without a link, and many at once.
    await expect(phone.store.create('save', id, { uid, n: 1 })).resolves.toBe(false);
    const other = `${uid}_ad-2`;
    // Started together, so the creates have to be told apart without the server: exactly one may
    // win.
    const answers = await Promise.all([2, 3, 4].map((n) => phone.store.create('save', other, { uid, n })));
    expect(answers.filter(Boolean)).toHaveLength(1);
    await expect(phone.store.create('save', other, { uid, n: 5 })).resolves.toBe(false);
    await phone.online();
    expect((await phone.store.get('save', id)).data).toEqual({ uid, n: 0 });
    // The n values start at 2, so a winner at index 1 means n = 3. This also shows that the later
    // n = 5 left no trace.
    expect((await phone.store.get('save', other)).data).toEqual({ uid, n: 2 + answers.indexOf(true) });
  });

  it('a delete answers at once and leaves the live list; the server loses the document when the link returns', async () => {
    const [phone, server] = [await make(), await make()];
    const uid = fresh('offline-delete-');
    await phone.store.create('save', `${uid}_ad-1`, { uid, id: 'ad-1' });
    const live = follow(phone.store, uid);
    await live.until((docs) => docs.length === 1);
    await phone.offline();

    await phone.store.delete('save', `${uid}_ad-1`);
    await live.until((docs) => docs.length === 0);
    expect((await server.store.get('save', `${uid}_ad-1`)).data).toEqual({ uid, id: 'ad-1' });

    await phone.online();
    // The live list lost the document while still offline and cannot tell when the delete has
    // synced, so the server is polled instead.
    await vi.waitFor(
      async () => expect((await server.store.get('save', `${uid}_ad-1`)).data).toBeUndefined(),
      {
        timeout: 15000,
      },
    );
  });
});

describe.skipIf(!emulatorHost)('Firestore with the connection itself cut', () => {
  it('a create answers without the server, and the copy reaches it once the link is back', async () => {
    const link = await cuttableLink(emulatorHost ?? '');
    // Only the phone goes through the cuttable link. The second device is made without it and can
    // still read the server during the cut.
    const phone = await device({ host: link.host });
    const server = await device();
    try {
      const uid = fresh('cut-');
      const live = follow(phone.store, uid);
      await live.until((docs) => docs.length === 0);
      link.cut();

      await expect(phone.store.create('save', `${uid}_ad-1`, { uid, id: 'ad-1' })).resolves.toBe(true);
      await live.until((docs) => docs[0]?.pending === true);
      expect((await server.store.get('save', `${uid}_ad-1`)).data).toBeUndefined();

      link.mend();
      await live.until((docs) => docs.length === 1 && !docs[0]?.pending);
      expect((await server.store.get('save', `${uid}_ad-1`)).data).toEqual({ uid, id: 'ad-1' });
    } finally {
      // The clients close before the link that the phone talks through, and this happens even when
      // an expectation above has failed.
      await phone.close();
      await server.close();
      await link.close();
    }
  });
});

describe.skipIf(!emulatorHost)('Firestore without a link, under the security rules', () => {
  // A project of its own, because the emulator keeps rules and data per project: the rules loaded
  // here do not reach the `demo-olvex` suites. The `demo-` prefix marks a project without live
  // resources.
  const PROJECT = 'demo-olvex-offline';
  const OWNER = 'alice';
  const devices: Device[] = [];
  const make = async (uid = OWNER) => {
    const d = await device({ projectId: PROJECT, uid });
    devices.push(d);
    return d;
  };
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Splits at the last colon, so a host that contains colons stays whole: 'localhost:8080' gives
    // 'localhost' and 8080.
    const at = (emulatorHost ?? '').lastIndexOf(':');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: {
        rules: readFileSync(fileURLToPath(new URL('../../../firestore.rules', import.meta.url)), 'utf8'),
        host: (emulatorHost ?? '').slice(0, at),
        port: Number((emulatorHost ?? '').slice(at + 1)),
      },
    });
  });
  afterAll(async () => {
    // `env` is still undefined when the set-up itself failed.
    await env?.cleanup();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const d of devices.splice(0)) await d.close();
  });

  /** The copy the app stores of a bare ad, with a text to tell two copies apart. */
  const copyOf = (adId: string, text: string) =>
    savedCopy(AdModel.fromJson({ id: adId, text }), OWNER) as Record<string, unknown>;

  it('a copy saved on another device but not here: the create offline is undone at sync, and the server’s copy shows', async () => {
    const errors = vi.spyOn(log, 'error').mockImplementation(() => {});
    vi.spyOn(log, 'debug').mockImplementation(() => {});
    const [phone, tablet] = [await make(), await make()];
    const refused: RefusedWrite[] = [];
    phone.store.onRefusedWrite?.((r) => refused.push(r));
    const adId = fresh('ad-');
    const id = savedCopyId(OWNER, adId);
    const live = follow(phone.store, OWNER);
    // All cases here follow the same owner, so copies from earlier ones may be listed: any first
    // delivery will do, and later checks look for an id instead of counting.
    await live.until(() => true);
    await phone.offline();

    // The tablet writes while the phone is cut off, so the phone cannot know of this copy and its
    // own create answers true as well.
    await expect(tablet.store.create('save', id, copyOf(adId, 'from the tablet'))).resolves.toBe(true);
    await expect(phone.store.create('save', id, copyOf(adId, 'from the phone'))).resolves.toBe(true);
    await live.until((docs) =>
      docs.some((d) => d.id === id && d.pending && d.data?.text === 'from the phone'),
    );

    await phone.online();
    // Both conditions matter: the text shows that the phone's version was replaced, and the
    // missing `pending` that nothing is left to send.
    await live.until((docs) =>
      docs.some((d) => d.id === id && !d.pending && d.data?.text === 'from the tablet'),
    );
    expect((await tablet.store.get('save', id)).data?.text).toBe('from the tablet');
    // The same ad is saved, as asked: nothing went wrong that anyone need hear of.
    expect(refused).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'a copy of a shape the rules refuse',
      kind: 'write' as const,
      id: () => savedCopyId(OWNER, 'ad-bad'),
      act: (store: DocumentStore, id: string) => store.create('save', id, { uid: OWNER, note: 'x' }),
    },
    {
      case: "the removal of another user's copy",
      kind: 'delete' as const,
      id: () => savedCopyId('bob', 'ad-1'),
      act: (store: DocumentStore, id: string) => store.delete('save', id),
    },
  ])('$case, made offline, is refused at sync: undone here, logged and told', async ({ kind, id, act }) => {
    const errors = vi.spyOn(log, 'error').mockImplementation(() => {});
    const docId = id();
    await env.withSecurityRulesDisabled(async (context) => {
      const { doc, setDoc } = await import('firebase/firestore');
      // Only the removal needs a document to act on. It is seeded with the rules off, because
      // alice may not write bob's copy.
      if (kind === 'delete')
        await setDoc(
          doc(context.firestore() as unknown as Firestore, 'save', docId),
          savedCopy(AdModel.fromJson({ id: 'ad-1' }), 'bob'),
        );
    });
    const phone = await make();
    const refused: RefusedWrite[] = [];
    phone.store.onRefusedWrite?.((r) => refused.push(r));
    const live = follow(phone.store, OWNER);
    await live.until(() => true);
    await phone.offline();

    await act(phone.store, docId);
    // Bob's copy never matches a query for alice's uid, so its removal has no pending state to
    // wait for.
    if (kind === 'write') await live.until((docs) => docs.some((d) => d.id === docId && d.pending === true));
    await phone.online();

    await vi.waitFor(() => expect(refused).toHaveLength(1), { timeout: 15000 });
    // The error is taken out and checked by its code alone, so the rest can be compared exactly
    // without depending on the SDK's message.
    const [{ error, ...what }] = refused as [RefusedWrite];
    expect(what).toEqual({ collection: 'save', id: docId, kind });
    expect((error as { code?: unknown }).code).toBe('permission-denied');
    await live.until((docs) => !docs.some((d) => d.id === docId));
    // Unlike the copy already saved on another device, a real refusal has to be logged.
    expect(errors).toHaveBeenCalled();
  });
});
