import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import type { RefusedWrite } from '@/platform/ports';
import { record, setUpStore, type StoreFixture } from '@/testing/store-testing';
import { DatabaseService } from './DatabaseService';

let fx: StoreFixture;

beforeEach(() => {
  fx = setUpStore('user-a');
  vi.spyOn(log, 'error').mockImplementation(() => {});
  vi.spyOn(log, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the facade over stores that arrive on first use', () => {
  it('a history listing is the user’s of the moment it was asked for, not of the moment its store arrived', async () => {
    await fx.db.add('history', { uid: 'user-a', value: 'mine' });
    await fx.db.add('history', { uid: 'user-b', value: 'theirs' });
    const list = new DatabaseService(fx.session).getListSearchedHistory();
    fx.signIn('user-b');
    const r = record(list);
    await r.until((texts) => texts.length > 0);
    expect(r.lists.at(-1)).toEqual(['mine']);
    r.cancel();
  });

  it('a saved list is the user’s of the moment it was asked for, not of the moment its store arrived', async () => {
    await new DatabaseService({ userId: () => 'user-b' }).createSaveAdsRecord(
      AdModel.fromJson({ id: 'theirs' }),
    );
    await new DatabaseService(fx.session).createSaveAdsRecord(AdModel.fromJson({ id: 'mine' }));
    const list = new DatabaseService(fx.session).getListSaveAds();
    fx.signIn('user-b');
    if (!list) throw new Error('a signed-in user has a saved list');
    const r = record(list);
    await r.until((ads) => ads.length > 0);
    expect(r.lists.at(-1)?.map((ad) => ad.id)).toEqual(['mine']);
    r.cancel();
  });

  it('a guest is given no saved list to follow', () => {
    fx.signIn(null);
    expect(new DatabaseService(fx.session).getListSaveAds()).toBeNull();
  });

  it('one made without a session acts for nobody', async () => {
    const service = new DatabaseService();
    await expect(service.createSaveAdsRecord(AdModel.fromJson({ id: 'ad-1' }))).resolves.toBe('noProfile');
    expect(service.getListSaveAds()).toBeNull();
  });

  it('a listing cancelled before its store arrives never delivers', async () => {
    await fx.db.add('history', { uid: 'user-a', value: 'mine' });
    const r = record(new DatabaseService(fx.session).getListSearchedHistory());
    r.cancel();
    // One left open has had its delivery by the time it is checked.
    const open = record(new DatabaseService(fx.session).getListSearchedHistory());
    await open.until((texts) => texts.length === 1);
    open.cancel();
    expect(r.lists).toEqual([]);
    expect(r.errors).toEqual([]);
  });

  it('writes and reads go through to the stores', async () => {
    const service = new DatabaseService(fx.session);
    const ad = AdModel.fromJson({ id: 'ad-1', actor: { name: 'Shop' } });
    await expect(service.createSaveAdsRecord(ad)).resolves.toBe('saved');
    await expect(service.createSaveAdsRecord(ad)).resolves.toBe('exists');
    await expect(service.createDeviceToken('user-a', '')).resolves.toBe(true);
    await expect(service.findUser('user-a')).resolves.toBeNull();
  });
});

describe('refused saves', () => {
  it.each([
    { refused: { collection: 'save', kind: 'write' }, heard: ['save'] },
    { refused: { collection: 'save', kind: 'delete' }, heard: ['removal'] },
    { refused: { collection: 'history', kind: 'write' }, heard: [] },
    { refused: { collection: 'users', kind: 'delete' }, heard: [] },
  ] as const)('a refused $refused.kind in $refused.collection is told as $heard', ({ refused, heard }) => {
    const listeners = new Set<(r: RefusedWrite) => void>();
    fx.withFaults(() => ({
      onRefusedWrite: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    }));
    const told: string[] = [];
    const stop = new DatabaseService(fx.session).watchRefusedSaves((undone) => told.push(undone));
    const refuse = () =>
      listeners.forEach((l) => l({ ...refused, id: 'user-a_ad-1', error: new Error('refused') }));
    refuse();
    stop();
    refuse();
    expect(told).toEqual(heard);
    expect(listeners.size).toBe(0);
  });

  it('a store that never refuses (the device’s own) tells nothing, and stops quietly', () => {
    const told: string[] = [];
    const stop = new DatabaseService(fx.session).watchRefusedSaves((undone) => told.push(undone));
    expect(() => stop()).not.toThrow();
    expect(told).toEqual([]);
  });
});
