/*
 * Runs the saved-ads store against the Firestore emulator with two devices: one is installed as
 * the app's platform and loses its link, the other looks at what the server holds. Saves and a
 * removal made offline must answer from local data, show in the live list as pending, and reach
 * the server only after the link returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { installPlatform } from '@/platform/platform';
import { device, type Device } from '@/testing/firestore-device';
import { record } from '@/testing/store-testing';
import { getListSaveAds, savedAdsStore } from './saved-ads-store';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

const ad = (id: string) => AdModel.fromJson({ id, text: `ad ${id}` });

// The unit run starts the emulator (local/vitest-global-setup.mjs), and says so when it cannot.
describe.skipIf(!emulatorHost)('saved ads on Firestore, with the link dropped', () => {
  let phone: Device;
  let server: Device;
  let uid: string;
  // The arrow reads `uid` when it is called, so one store serves every test although `uid` is set
  // later.
  const saves = savedAdsStore({ userId: () => uid });

  beforeEach(async () => {
    vi.spyOn(log, 'debug').mockImplementation(() => {});
    [phone, server] = [await device(), await device()];
    installPlatform({ documents: phone.store });
    // A fresh user keeps copies left in the emulator by earlier runs out of the queries.
    uid = `user${Math.random().toString(36).slice(2, 10)}`;
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await phone.close();
    await server.close();
  });

  /** The ad ids of the user's copies on the server. */
  const onServer = async () => (await server.store.queryEqual('save', 'uid', uid)).map((d) => d.data?.id);

  it('two saves and a removal answer at once and show, marked; once online the server holds exactly one', async () => {
    const list = record(getListSaveAds(uid));
    // Waits for the first, empty list so that the listener is running before the link drops.
    await list.until((ads) => ads.length === 0);
    await phone.offline();

    await expect(saves.createSaveAdsRecord(ad('ad-1'))).resolves.toBe('saved');
    await expect(saves.createSaveAdsRecord(ad('ad-2'))).resolves.toBe('saved');
    const both = await list.until((ads) => ads.length === 2);
    expect(both.map((a) => [a.id, a.pendingSync])).toEqual([
      ['ad-1', true],
      ['ad-2', true],
    ]);
    // What this device holds answers for the server it cannot reach.
    await expect(saves.createSaveAdsRecord(ad('ad-1'))).resolves.toBe('exists');

    await expect(saves.deleteAdsSave(both[0]?.idSaveFB ?? '')).resolves.toBe(true);
    await list.until((ads) => ads.length === 1 && ads[0]?.id === 'ad-2');
    // The other device still sees nothing, which shows that the answers above came without the
    // server.
    expect(await onServer()).toEqual([]);

    await phone.online();
    const synced = await list.until((ads) => ads.length === 1 && !ads[0]?.pendingSync);
    expect(synced.map((a) => a.id)).toEqual(['ad-2']);
    // Polled, because the second device may learn of the write a little later.
    await vi.waitFor(async () => expect(await onServer()).toEqual(['ad-2']), { timeout: 10000 });
  });
});
