import { describe, expect, it } from 'vitest';
import type { DocumentStore } from '../ports';
import { documentStoreContract } from './document-store.contract';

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

if (!emulatorHost)
  console.info('Firestore document store contract skipped: FIRESTORE_EMULATOR_HOST is not set');

describe.skipIf(!emulatorHost)('against the Firestore emulator (needs FIRESTORE_EMULATOR_HOST)', () => {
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
