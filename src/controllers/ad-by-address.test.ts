/*
 * Checks that findAdById passes on the ad its look-up finds and turns a miss, a rejection or
 * endless silence into null.
 */
import { describe, expect, it } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { findAdById } from './ad-by-address';

const ad = AdModel.fromJson({ id: 'ad-1', text: 'Buy now' });
const never = () => new Promise<AdModel | null>(() => undefined);

describe('findAdById', () => {
  it.each([
    { case: 'the ad found', find: () => Promise.resolve(ad), want: ad },
    { case: 'null when nothing has it', find: () => Promise.resolve(null), want: null },
    { case: 'null when the look-up fails', find: () => Promise.reject(new Error('closed')), want: null },
    { case: 'null when the look-up never answers', find: never, want: null },
  ])('answers $case', async ({ find, want }) => {
    // The silent look-up's promise stays pending, so that case passes only if findAdById stops
    // waiting by itself.
    await expect(findAdById('ad-1', find, 50)).resolves.toBe(want);
  });
});
