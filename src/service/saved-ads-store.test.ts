import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import {
  createNewSaveRecord,
  createSaveAdsRecord,
  deleteAdsSave,
  getListSaveAds,
  savedCopy,
} from './saved-ads-store';
import { failing, record, setUpStore, sleep, type StoreFixture } from './store-testing';

const attachment = (n: number) => ({
  type: 'image',
  isSubAttachment: false,
  attachmentTitle: `title ${n}`,
  actionLinkLinkDescription: 'desc',
  imageUrl: `https://img.example/${n}.png`,
  videoUrl: null,
  state: 'ok',
  actionLinkTitle: 'Shop now',
  url: `https://shop.example/${n}`,
});

/** An ad as the API sends it, with long lists, an empty one and a carousel. */
const fullAd = (id = 'ad-1') =>
  AdModel.fromJson({
    countryStats: [
      { key: 'VN', count: 10 },
      { key: 'US', count: 5 },
      { key: 'FR', count: 1 },
    ],
    genderStats: [
      { key: 'female', count: 7 },
      { key: 'male', count: 3 },
    ],
    ageStats: [{ key: '18-24', count: 4 }],
    id,
    isIg: false,
    text: 'Buy now',
    createdOn: '2023-01-02T03:04:05+07:00',
    minAge: 18,
    maxAge: 65,
    actor: { userId: 'u1', name: 'Shop', username: 'shop', profilePicture: 'https://img.example/a.png' },
    countries: ['VN', 'US'],
    genders: [],
    snapshot: { likeNum: 1, commentsNum: 2, shareNum: 3, takenOn: '2023-01-03' },
    attachments: [attachment(1), attachment(2)],
    comments: [],
    adType: 'image',
    linkToAd: 'https://shop.example',
    subAttachments: [{ type: 'image', url: 'https://shop.example/c1' }],
    mainAttachment: attachment(0),
  });

let fx: StoreFixture;
let errors: ReturnType<typeof vi.spyOn>;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fx = setUpStore('user-a');
  errors = vi.spyOn(log, 'error').mockImplementation(() => {});
  debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const copies = (uid = 'user-a') => fx.db.queryEqual('save', 'uid', uid);

describe('the saved copy', () => {
  it('holds the nineteen keys in order, lists cut to their first entry, empty ones null, no carousel', async () => {
    await expect(createSaveAdsRecord(fullAd())).resolves.toBe('saved');
    const [copy, ...more] = await copies();
    expect(more).toEqual([]);
    const data = copy?.data ?? {};
    expect(Object.keys(data)).toEqual([
      'uid',
      'countryStats',
      'genderStats',
      'ageStats',
      'id',
      'isIg',
      'text',
      'createdOn',
      'minAge',
      'maxAge',
      'actor',
      'countries',
      'genders',
      'snapshot',
      'attachments',
      'comments',
      'adType',
      'linkToAd',
      'mainAttachment',
    ]);
    expect(data).toMatchObject({
      uid: 'user-a',
      countryStats: [{ key: 'VN', count: 10 }],
      genderStats: [{ key: 'female', count: 7 }],
      countries: ['VN'],
      genders: null,
      attachments: [attachment(1)],
      comments: null,
      mainAttachment: attachment(0),
    });
    expect(Object.keys(data.mainAttachment ?? {})).toEqual(Object.keys(attachment(0)));
  });

  it('reads back through the ad reader with one country statistic and no carousel', async () => {
    await createSaveAdsRecord(fullAd());
    const live = record(getListSaveAds());
    const [ad] = await live.until((l) => l.length === 1);
    const [copy] = await copies();
    expect(ad?.idSaveFB).toBe(copy?.id);
    expect(ad?.countryStats?.map((s) => s.toJson())).toEqual([{ key: 'VN', count: 10 }]);
    expect(ad?.subAttachments).toBeUndefined();
    expect(ad?.comments).toBeUndefined();
    expect(ad?.genders).toBeUndefined();
    expect(ad?.countries).toEqual(['VN']);
    expect(ad?.mainAttachment?.toJson()).toEqual(attachment(0));
    live.cancel();
  });

  it('can be made of an ad that lacks every list and nested record, and reads back with them absent', async () => {
    const bare = AdModel.fromJson({ id: 'bare-1' });
    await expect(createSaveAdsRecord(bare)).resolves.toBe('saved');
    const [copy] = await copies();
    expect(copy?.data).toMatchObject({
      actor: null,
      snapshot: null,
      mainAttachment: null,
      countryStats: null,
    });
    const live = record(getListSaveAds());
    const [ad] = await live.until((l) => l.length === 1);
    const { idSaveFB, ...readBack } = ad ?? new AdModel();
    expect(idSaveFB).toBe(copy?.id);
    expect(readBack).toEqual({ ...bare, idSaveFB: undefined });
    live.cancel();
  });

  it('is built from the record as it is, whatever is missing inside nested records', () => {
    const ad = AdModel.fromJson({ id: 'x', actor: {}, attachments: [{}], comments: [{ text: 'hi' }] });
    expect(savedCopy(ad, 'u')).toMatchObject({
      actor: { userId: null, name: null, username: null, profilePicture: null },
      attachments: [{ type: null, videoUrl: null, url: null }],
      comments: [{ userName: null, text: 'hi', likesNum: null }],
    });
  });
});

describe('createSaveAdsRecord', () => {
  it.each([
    { saved: 'ad-1', saving: 'ad-1', outcome: 'exists', count: 1 },
    { saved: 'ad-10001', saving: 'ad-1000', outcome: 'saved', count: 2 },
    { saved: 'ad-1000', saving: 'ad-10001', outcome: 'saved', count: 2 },
    { saved: 'AD-1', saving: 'ad-1', outcome: 'saved', count: 2 },
  ])('with $saved saved, saving $saving: $outcome', async ({ saved, saving, outcome, count }) => {
    await createSaveAdsRecord(fullAd(saved));
    await expect(createSaveAdsRecord(fullAd(saving))).resolves.toBe(outcome);
    expect(await copies()).toHaveLength(count);
  });

  it("does not count another user's copy of the same ad", async () => {
    fx.signIn('user-b');
    await createSaveAdsRecord(fullAd());
    fx.signIn('user-a');
    await expect(createSaveAdsRecord(fullAd())).resolves.toBe('saved');
    expect(await copies('user-a')).toHaveLength(1);
    expect(await copies('user-b')).toHaveLength(1);
  });

  it('answers noProfile for a guest and writes nothing', async () => {
    fx.signIn(null);
    await expect(createSaveAdsRecord(fullAd())).resolves.toBe('noProfile');
    expect(await fx.db.queryEqual('save', 'id', 'ad-1')).toEqual([]);
  });

  it.each([
    {
      case: 'the write fails',
      faults: () => ({ add: failing('quota exceeded') }),
      message: 'quota exceeded',
    },
    {
      case: 'the duplicate query fails',
      faults: () => ({ queryEqual: failing('offline') }),
      message: 'offline',
    },
  ])('answers failed when $case, and logs why', async ({ faults, message }) => {
    fx.withFaults(faults);
    await expect(createSaveAdsRecord(fullAd())).resolves.toBe('failed');
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message }));
    expect(await copies()).toEqual([]);
  });

  it('answers failed for an ad without an id', async () => {
    await expect(createSaveAdsRecord(AdModel.fromJson({ text: 'no id' }))).resolves.toBe('failed');
    expect(await copies()).toEqual([]);
  });

  it('answers only once the copy is stored', async () => {
    let stored = false;
    fx.withFaults((db) => ({
      add: async (c, d) => {
        await sleep(30);
        const id = await db.add(c, d);
        stored = true;
        return id;
      },
    }));
    await createSaveAdsRecord(fullAd());
    expect(stored).toBe(true);
  });

  describe('two quick saves of one ad', () => {
    const slowAdds = (failFirst: boolean) => {
      let calls = 0;
      fx.withFaults((db) => ({
        add: async (c, d) => {
          await sleep(30);
          if (failFirst && calls++ === 0) throw new Error('flaky');
          return db.add(c, d);
        },
      }));
    };

    it('write one copy: the second waits for the first and finds it', async () => {
      slowAdds(false);
      const outcomes = await Promise.all([createSaveAdsRecord(fullAd()), createSaveAdsRecord(fullAd())]);
      expect(outcomes).toEqual(['saved', 'exists']);
      expect(await copies()).toHaveLength(1);
    });

    it('after a failed first save, the second tries again', async () => {
      slowAdds(true);
      const outcomes = await Promise.all([createSaveAdsRecord(fullAd()), createSaveAdsRecord(fullAd())]);
      expect(outcomes).toEqual(['failed', 'saved']);
      expect(await copies()).toHaveLength(1);
    });

    it('do not hold up saves of another ad or by another user', async () => {
      let inFlight = 0;
      let most = 0;
      fx.withFaults((db) => ({
        add: async (c, d) => {
          most = Math.max(most, ++inFlight);
          await sleep(30);
          inFlight--;
          return db.add(c, d);
        },
      }));
      const first = createSaveAdsRecord(fullAd('ad-1'));
      const second = createSaveAdsRecord(fullAd('ad-2'));
      fx.signIn('user-b');
      const third = createSaveAdsRecord(fullAd('ad-1'));
      expect(await Promise.all([first, second, third])).toEqual(['saved', 'saved', 'saved']);
      expect(most).toBe(3);
    });
  });
});

describe('createNewSaveRecord', () => {
  it('writes a copy without the duplicate test', async () => {
    await createNewSaveRecord(fullAd());
    await expect(createNewSaveRecord(fullAd())).resolves.toBe(true);
    expect(await copies()).toHaveLength(2);
  });

  it.each([
    { case: 'without a profile', arrange: () => fx.signIn(null) },
    { case: 'when the write fails', arrange: () => fx.withFaults(() => ({ add: failing('denied') })) },
  ])('answers false $case', async ({ arrange }) => {
    arrange();
    await expect(createNewSaveRecord(fullAd())).resolves.toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('getListSaveAds', () => {
  it("follows the user's copies live; deleting one leaves other users' copies", async () => {
    fx.signIn('user-b');
    await createSaveAdsRecord(fullAd('ad-1'));
    fx.signIn('user-a');
    await createSaveAdsRecord(fullAd('ad-1'));
    const live = record(getListSaveAds());
    const [mine] = await live.until((l) => l.length === 1);

    await createSaveAdsRecord(fullAd('ad-2'));
    await live.until((l) => l.length === 2);
    await expect(deleteAdsSave(mine?.idSaveFB ?? '')).resolves.toBe(true);
    const after = await live.until((l) => l.length === 1);
    expect(after.map((ad) => ad.id)).toEqual(['ad-2']);
    expect(await copies('user-b')).toHaveLength(1);
    live.cancel();
  });

  it('delivers a copy the ad reader rejects as an error of the list', async () => {
    await fx.db.add('save', { uid: 'user-a', id: 'bad', minAge: '18' });
    const live = record(getListSaveAds());
    await vi.waitFor(() => expect(live.errors).toHaveLength(1));
    expect(String(live.errors[0])).toContain('minAge');
    expect(live.lists).toEqual([]);
    live.cancel();
  });

  it('without a profile at call time delivers an error and no list, even after a sign-in', async () => {
    fx.signIn(null);
    const list = getListSaveAds();
    fx.signIn('user-a');
    await createSaveAdsRecord(fullAd());
    const live = record(list);
    await vi.waitFor(() => expect(live.errors).toHaveLength(1));
    await sleep(30);
    expect(live.lists).toEqual([]);
  });
});

describe('deleteAdsSave', () => {
  it('logs the id it deleted, and treats a missing copy as deleted', async () => {
    await expect(deleteAdsSave('no-such-copy')).resolves.toBe(true);
    expect(debug).toHaveBeenCalledWith('Da xoa save ads ID: no-such-copy');
  });

  it('answers false when the delete fails', async () => {
    fx.withFaults(() => ({ delete: failing('denied') }));
    await expect(deleteAdsSave('x')).resolves.toBe(false);
    expect(debug).not.toHaveBeenCalledWith('Da xoa save ads ID: x');
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'denied' }));
  });
});
