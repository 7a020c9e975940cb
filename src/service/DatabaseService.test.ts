/*
 * Checks what the facade does around the moment its store modules finish loading: which user a
 * listing belongs to, whether a cancel holds, and that calls reach the stores. Every test starts
 * signed in as user-a on a new fixture, with logging silenced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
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
    const list = new DatabaseService().getListSearchedHistory();
    // The uid was read when the list was asked for, so listening after the switch still queries
    // user-a.
    fx.signIn('user-b');
    const r = record(list);
    await r.until((texts) => texts.length > 0);
    expect(r.lists.at(-1)).toEqual(['mine']);
    r.cancel();
  });

  it('a saved list asked for without a profile fails, even if someone signs in before its store arrives', async () => {
    fx.signIn(null);
    const list = new DatabaseService().getListSaveAds();
    // Too late to matter: without a uid the facade has already returned the list that only reports
    // the error.
    fx.signIn('user-a');
    const r = record(list);
    await vi.waitFor(() => expect(r.errors).toHaveLength(1));
    expect(String(r.errors[0])).toContain('No user profile is loaded');
    expect(r.lists).toEqual([]);
  });

  it('a listing cancelled before its store arrives never delivers', async () => {
    await fx.db.add('history', { uid: 'user-a', value: 'mine' });
    const r = record(new DatabaseService().getListSearchedHistory());
    r.cancel();
    // Leaves time for the store to load and deliver, so the empty result shows the cancel at work
    // and not a slow import.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(r.lists).toEqual([]);
    expect(r.errors).toEqual([]);
  });

  it('writes and reads go through to the stores', async () => {
    const service = new DatabaseService();
    const ad = AdModel.fromJson({ id: 'ad-1', actor: { name: 'Shop' } });
    await expect(service.createSaveAdsRecord(ad)).resolves.toBe('saved');
    // The same ad id again: the existing record is reported, not written twice.
    await expect(service.createSaveAdsRecord(ad)).resolves.toBe('exists');
    await expect(service.createDeviceToken('user-a', '')).resolves.toBe(true);
    await expect(service.findUser('user-a')).resolves.toBeNull();
  });
});
