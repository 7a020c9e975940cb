import { describe, expect, it } from 'vitest';
import type { DocumentStore } from '../ports';
import { documentStoreContract } from '@/testing/document-store-contract';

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
    expect(converted.point).toBe(point);
  });
});

describe('client settings', () => {
  it('keep the cache on the device for every tab, so saved ads open without a network', async () => {
    const fs = await import('firebase/firestore');
    const { firestoreSettings } = await import('./firestore-documents');
    const settings = firestoreSettings(fs);
    expect(settings.localCache?.kind).toBe('persistent');
    expect(settings.ignoreUndefinedProperties).toBe(true);
  });
});

// The unit run starts the emulator (local/vitest-global-setup.mjs), and says so when it cannot.
describe.skipIf(!emulatorHost)('against the Firestore emulator', () => {
  // One app and client for the whole suite; every case works under ids of its own.
  let store: Promise<DocumentStore> | undefined;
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
    const devices = ['device-a', 'device-b'].map((name) =>
      firestoreDocumentStore(
        initializeApp({ projectId: 'demo-olvex', apiKey: 'demo-key', appId: 'demo-app' }, name),
        { emulatorHost },
      ),
    );
    const id = `race-${Math.random().toString(36).slice(2)}`;
    const answers = await Promise.all(devices.map((d, n) => d.create('save', id, { uid: 'u', n })));
    expect([...answers].sort()).toEqual([false, true]);
    for (const d of devices) {
      expect((await d.get('save', id)).data).toEqual({ uid: 'u', n: answers.indexOf(true) });
    }
  });
});
