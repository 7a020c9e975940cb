/*
 * Exercises the saved-ads store over a fixture database whose methods can be made slow or failing.
 * Tests save ads through the store, then look at the stored documents directly or through the live
 * list, so the stored form and the form read back are checked apart. Later groups deal with one
 * copy per user and ad: quick saves in one tab, two tabs at once, and older copies under generated
 * ids. The fixture, the store and the log spies are shared variables rebuilt before each test, so
 * a test changes user or adds faults only for itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import type { DocumentStore } from '@/platform/ports';
import { getListSaveAds, savedAdsStore, savedCopy, savedCopyId } from './saved-ads-store';
import { failing, record, setUpStore, sleep, type StoreFixture } from '@/testing/store-testing';

/**
 * The number makes each attachment distinct, so a test can tell which one was kept. The keys stand
 * in the order in which the stored copy must have them.
 */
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
let saves: ReturnType<typeof savedAdsStore>;
let errors: ReturnType<typeof vi.spyOn>;
let debug: ReturnType<typeof vi.spyOn>;

// The store gets the fixture's session, not a fixed user, so a later `signIn` changes who the same
// store saves for. The spies silence the log and record its calls for the assertions.
beforeEach(() => {
  fx = setUpStore('user-a');
  saves = savedAdsStore(fx.session);
  errors = vi.spyOn(log, 'error').mockImplementation(() => {});
  debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the database directly, past any faults set with `withFaults`: the case with a failing
 * duplicate query still counts copies through it.
 */
const copies = (uid = 'user-a') => fx.db.queryEqual('save', 'uid', uid);

describe('the saved copy', () => {
  it('holds the nineteen keys in order, lists cut to their first entry, empty ones null, no carousel', async () => {
    await expect(saves.createSaveAdsRecord(fullAd())).resolves.toBe('saved');
    // An empty `more` proves that exactly one document was written.
    const [copy, ...more] = await copies();
    expect(more).toEqual([]);
    const data = copy?.data ?? {};
    // Comparing the key list pins both the set and the order of the keys; `toMatchObject` below
    // would accept extra keys and any order.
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
    // Of two or three entries the first is kept, while the empty `genders` and `comments` become
    // null rather than an empty list.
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
    // Object matchers ignore key order, so the nested order needs this check of its own.
    expect(Object.keys(data.mainAttachment ?? {})).toEqual(Object.keys(attachment(0)));
  });

  it('is stored exactly so: nested keys in their order, nulls included (the document rules read it)', async () => {
    await saves.createSaveAdsRecord(fullAd());
    const [copy] = await copies();
    const actor = {
      userId: 'u1',
      name: 'Shop',
      username: 'shop',
      profilePicture: 'https://img.example/a.png',
    };
    // Serialised, so that the order of every key counts.
    expect(JSON.stringify(copy?.data)).toBe(
      JSON.stringify({
        uid: 'user-a',
        countryStats: [{ key: 'VN', count: 10 }],
        genderStats: [{ key: 'female', count: 7 }],
        ageStats: [{ key: '18-24', count: 4 }],
        id: 'ad-1',
        isIg: false,
        text: 'Buy now',
        createdOn: '2023-01-02T03:04:05+07:00',
        minAge: 18,
        maxAge: 65,
        actor,
        countries: ['VN'],
        genders: null,
        snapshot: { likeNum: 1, commentsNum: 2, shareNum: 3, takenOn: '2023-01-03' },
        attachments: [attachment(1)],
        comments: null,
        adType: 'image',
        linkToAd: 'https://shop.example',
        mainAttachment: attachment(0),
      }),
    );
  });

  it('reads back through the ad reader with one country statistic and no carousel', async () => {
    await saves.createSaveAdsRecord(fullAd());
    const live = record(getListSaveAds(fx.session.userId()));
    const [ad] = await live.until((l) => l.length === 1);
    const [copy] = await copies();
    expect(ad?.idSaveFB).toBe(copy?.id);
    expect(ad?.countryStats?.map((s) => s.toJson())).toEqual([{ key: 'VN', count: 10 }]);
    // The carousel was never stored. `comments` and `genders` were stored as null, and the reader
    // gives them back as undefined too.
    expect(ad?.subAttachments).toBeUndefined();
    expect(ad?.comments).toBeUndefined();
    expect(ad?.genders).toBeUndefined();
    expect(ad?.countries).toEqual(['VN']);
    expect(ad?.mainAttachment?.toJson()).toEqual(attachment(0));
    live.cancel();
  });

  it('can be made of an ad that lacks every list and nested record, and reads back with them absent', async () => {
    const bare = AdModel.fromJson({ id: 'bare-1' });
    await expect(saves.createSaveAdsRecord(bare)).resolves.toBe('saved');
    const [copy] = await copies();
    expect(copy?.data).toMatchObject({
      actor: null,
      snapshot: null,
      mainAttachment: null,
      countryStats: null,
    });
    const live = record(getListSaveAds(fx.session.userId()));
    const [ad] = await live.until((l) => l.length === 1);
    // `idSaveFB` is taken off because only an ad read from the store has one. The fallback `new
    // AdModel()` is there for the type checker: `until` has already waited for one ad.
    const { idSaveFB, ...readBack } = ad ?? new AdModel();
    expect(idSaveFB).toBe(copy?.id);
    // `toEqual` treats an undefined property as absent, so this compares the fields that carry a
    // value.
    expect(readBack).toEqual({ ...bare, idSaveFB: undefined });
    live.cancel();
  });

  it('is built from the record as it is, whatever is missing inside nested records', () => {
    // A nested record that exists but is empty keeps its shape with every field null, whereas a
    // record missing altogether is stored as a single null, as in the test above.
    const ad = AdModel.fromJson({ id: 'x', actor: {}, attachments: [{}], comments: [{ text: 'hi' }] });
    expect(savedCopy(ad, 'u')).toMatchObject({
      actor: { userId: null, name: null, username: null, profilePicture: null },
      attachments: [{ type: null, videoUrl: null, url: null }],
      comments: [{ userName: null, text: 'hi', likesNum: null }],
    });
  });
});

describe('createSaveAdsRecord', () => {
  // Ids must match whole and by case. "ad-1000" is the beginning of "ad-10001", and both orders
  // are tried because a prefix match could fail in just one of them.
  it.each([
    { saved: 'ad-1', saving: 'ad-1', outcome: 'exists', count: 1 },
    { saved: 'ad-10001', saving: 'ad-1000', outcome: 'saved', count: 2 },
    { saved: 'ad-1000', saving: 'ad-10001', outcome: 'saved', count: 2 },
    { saved: 'AD-1', saving: 'ad-1', outcome: 'saved', count: 2 },
  ])('with $saved saved, saving $saving: $outcome', async ({ saved, saving, outcome, count }) => {
    await saves.createSaveAdsRecord(fullAd(saved));
    await expect(saves.createSaveAdsRecord(fullAd(saving))).resolves.toBe(outcome);
    expect(await copies()).toHaveLength(count);
  });

  // The other user saves first, so a duplicate check by ad id alone would answer exists for
  // user-a.
  it("does not count another user's copy of the same ad", async () => {
    fx.signIn('user-b');
    await saves.createSaveAdsRecord(fullAd());
    fx.signIn('user-a');
    await expect(saves.createSaveAdsRecord(fullAd())).resolves.toBe('saved');
    expect(await copies('user-a')).toHaveLength(1);
    expect(await copies('user-b')).toHaveLength(1);
  });

  it('answers noProfile for a guest and writes nothing', async () => {
    fx.signIn(null);
    await expect(saves.createSaveAdsRecord(fullAd())).resolves.toBe('noProfile');
    // Looks by ad id, since a guest has no uid under which a stray copy could be found.
    expect(await fx.db.queryEqual('save', 'id', 'ad-1')).toEqual([]);
  });

  it.each([
    {
      case: 'the write fails',
      // Only `create` is replaced here; the duplicate query still runs, so the save gets as far as
      // the write.
      faults: () => ({ create: failing('quota exceeded') }),
      message: 'quota exceeded',
    },
    {
      case: 'the duplicate query fails',
      faults: () => ({ queryEqual: failing('offline') }),
      message: 'offline',
    },
  ])('answers failed when $case, and logs why', async ({ faults, message }) => {
    fx.withFaults(faults);
    await expect(saves.createSaveAdsRecord(fullAd())).resolves.toBe('failed');
    // The logged error carries the message of the fault itself, so the cause is not lost behind
    // the plain answer "failed".
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message }));
    expect(await copies()).toEqual([]);
  });

  it('answers failed for an ad without an id', async () => {
    await expect(saves.createSaveAdsRecord(AdModel.fromJson({ text: 'no id' }))).resolves.toBe('failed');
    expect(await copies()).toEqual([]);
  });

  it('answers only once the copy is stored', async () => {
    // The flag is set only after the delayed write is done. A save that answered without waiting
    // for it would leave the flag false when it is checked.
    let stored = false;
    fx.withFaults((db) => ({
      create: async (c, id, d) => {
        await sleep(30);
        const created = await db.create(c, id, d);
        stored = true;
        return created;
      },
    }));
    await saves.createSaveAdsRecord(fullAd());
    expect(stored).toBe(true);
  });

  describe('two quick saves of one ad', () => {
    // The 30 ms pause keeps the first write open while the second save begins. With `failFirst`
    // the first call alone throws; `calls` is not counted otherwise, as the condition stops at the
    // false flag.
    const slowAdds = (failFirst: boolean) => {
      let calls = 0;
      fx.withFaults((db) => ({
        create: async (c, id, d) => {
          await sleep(30);
          if (failFirst && calls++ === 0) throw new Error('flaky');
          return db.create(c, id, d);
        },
      }));
    };

    it('write one copy: the second waits for the first and finds it', async () => {
      slowAdds(false);
      const outcomes = await Promise.all([
        saves.createSaveAdsRecord(fullAd()),
        saves.createSaveAdsRecord(fullAd()),
      ]);
      // `Promise.all` keeps the order of the calls, so this also says that the first caller is the
      // one who saved.
      expect(outcomes).toEqual(['saved', 'exists']);
      expect(await copies()).toHaveLength(1);
    });

    it('after a failed first save, the second tries again', async () => {
      slowAdds(true);
      const outcomes = await Promise.all([
        saves.createSaveAdsRecord(fullAd()),
        saves.createSaveAdsRecord(fullAd()),
      ]);
      // The second save must wait for the first without inheriting its failure: it then finds no
      // copy and writes one.
      expect(outcomes).toEqual(['failed', 'saved']);
      expect(await copies()).toHaveLength(1);
    });

    it('do not hold up saves of another ad or by another user', async () => {
      // `inFlight` counts the writes now waiting and `most` keeps its highest value. Three
      // overlapping writes give 3; saves queued one after another would never get above 1.
      let inFlight = 0;
      let most = 0;
      fx.withFaults((db) => ({
        create: async (c, id, d) => {
          most = Math.max(most, ++inFlight);
          await sleep(30);
          inFlight--;
          return db.create(c, id, d);
        },
      }));
      const first = saves.createSaveAdsRecord(fullAd('ad-1'));
      const second = saves.createSaveAdsRecord(fullAd('ad-2'));
      // The user changes while the first two saves are still running. Each save must belong to the
      // user signed in when it was called; if the first picked up user-b, it would collide with
      // the third, which has the same ad id.
      fx.signIn('user-b');
      const third = saves.createSaveAdsRecord(fullAd('ad-1'));
      expect(await Promise.all([first, second, third])).toEqual(['saved', 'saved', 'saved']);
      expect(most).toBe(3);
    });
  });
});

describe('createNewSaveRecord', () => {
  it('writes the copy under its own id without the duplicate query; a second write adds nothing', async () => {
    // The spy passes calls on to the real query, so a stray query would not fail by itself; the
    // assertion on the spy is what catches it.
    const query = vi.fn(fx.db.queryEqual);
    fx.withFaults(() => ({ queryEqual: query }));
    await expect(saves.createNewSaveRecord(fullAd())).resolves.toBe(true);
    // False here means that nothing new was written, because the id made from user and ad is
    // already taken.
    await expect(saves.createNewSaveRecord(fullAd())).resolves.toBe(false);
    expect(query).not.toHaveBeenCalled();
    expect((await copies()).map((c) => c.id)).toEqual([savedCopyId('user-a', 'ad-1')]);
  });

  it.each([
    { case: 'without a profile', arrange: () => fx.signIn(null) },
    { case: 'when the write fails', arrange: () => fx.withFaults(() => ({ create: failing('denied') })) },
  ])('answers false $case', async ({ arrange }) => {
    arrange();
    await expect(saves.createNewSaveRecord(fullAd())).resolves.toBe(false);
    // Both reasons for false leave exactly one entry in the error log, the missing profile
    // included.
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('getListSaveAds', () => {
  // Both users hold ad-1, so a removal that matched by ad id alone would also take user-b's copy.
  it("follows the user's copies live; deleting one leaves other users' copies", async () => {
    fx.signIn('user-b');
    await saves.createSaveAdsRecord(fullAd('ad-1'));
    fx.signIn('user-a');
    await saves.createSaveAdsRecord(fullAd('ad-1'));
    const live = record(getListSaveAds(fx.session.userId()));
    const [mine] = await live.until((l) => l.length === 1);

    await saves.createSaveAdsRecord(fullAd('ad-2'));
    await live.until((l) => l.length === 2);
    await expect(saves.deleteAdsSave(mine?.idSaveFB ?? '')).resolves.toBe(true);
    const after = await live.until((l) => l.length === 1);
    expect(after.map((ad) => ad.id)).toEqual(['ad-2']);
    expect(await copies('user-b')).toHaveLength(1);
    live.cancel();
  });

  it('delivers a copy the ad reader rejects as an error of the list', async () => {
    // Written straight to the database, since the value is of the wrong type: `minAge` is a string
    // where the ad reader wants a number.
    await fx.db.add('save', { uid: 'user-a', id: 'bad', minAge: '18' });
    const live = record(getListSaveAds(fx.session.userId()));
    await vi.waitFor(() => expect(live.errors).toHaveLength(1));
    expect(String(live.errors[0])).toContain('minAge');
    // One unreadable copy fails the whole delivery; the list does not arrive with that copy left
    // out.
    expect(live.lists).toEqual([]);
    live.cancel();
  });

  it('without a profile at call time delivers an error and no list, even after a sign-in', async () => {
    fx.signIn(null);
    // The user id is read here, while it is still null. The list stays bound to that value, so the
    // sign-in on the next line does not bring it to life.
    const list = getListSaveAds(fx.session.userId());
    fx.signIn('user-a');
    await saves.createSaveAdsRecord(fullAd());
    const live = record(list);
    await vi.waitFor(() => expect(live.errors).toHaveLength(1));
    // One opened signed in has its list by the time this one is checked.
    const open = record(getListSaveAds(fx.session.userId()));
    await open.until((l) => l.length === 1);
    open.cancel();
    expect(live.lists).toEqual([]);
  });
});

describe('deleteAdsSave', () => {
  it('logs the id it deleted, and treats a missing copy as deleted', async () => {
    // Removing something already gone reaches the wanted state, so it answers true, and the id is
    // logged as for a real removal.
    await expect(saves.deleteAdsSave('no-such-copy')).resolves.toBe(true);
    expect(debug).toHaveBeenCalledWith('Removed saved ad, copy ID: no-such-copy');
  });

  it('answers false when the delete fails', async () => {
    fx.withFaults(() => ({ delete: failing('denied') }));
    await expect(saves.deleteAdsSave('x')).resolves.toBe(false);
    // The removal message may be logged only after the delete has succeeded.
    expect(debug).not.toHaveBeenCalledWith('Removed saved ad, copy ID: x');
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'denied' }));
  });
});

describe('findSavedAd', () => {
  it.each([
    { case: 'under its own id', store: () => saves.createNewSaveRecord(fullAd('ad-1')) },
    {
      case: 'under an id an earlier version generated',
      // `add` stores the copy under a generated id, so looking up the id made from user and ad
      // would miss it; the search has to go by the fields as well.
      store: async () => void (await fx.db.add('save', savedCopy(fullAd('ad-1'), 'user-a'))),
    },
  ])("finds the user's copy $case", async ({ store }) => {
    await store();
    const ad = await saves.findSavedAd('ad-1');
    expect(ad?.id).toBe('ad-1');
    expect(ad?.text).toBe('Buy now');
    // The ad must carry the id of the document actually found, generated or not, because removal
    // starts from that id.
    expect(ad?.idSaveFB).toBe((await copies())[0]?.id);
  });

  // `arrange` sets who saves and `then` who searches. In the second case the copy exists and
  // belongs to user-a, but the search is made by a guest.
  it.each([
    { case: "another user's copy only", arrange: () => fx.signIn('user-b'), then: () => fx.signIn('user-a') },
    { case: 'no profile', arrange: () => undefined, then: () => fx.signIn(null) },
  ])('answers null with $case', async ({ arrange, then }) => {
    arrange();
    await saves.createNewSaveRecord(fullAd('ad-1'));
    then();
    await expect(saves.findSavedAd('ad-1')).resolves.toBeNull();
  });
});

describe('the id of a saved copy', () => {
  /** What Firestore accepts as a document id. */
  const validDocumentId = (id: string) =>
    id !== '' &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id) &&
    new TextEncoder().encode(id).length <= 1500;

  const long = 'x'.repeat(5000);
  // "%" is escaped too, as %25, so "a/b" and "a%2Fb" get different ids. Other text is escaped byte
  // by byte in UTF-8: "ả" takes three bytes, %E1%BA%A3, and "á" two, %C3%A1. The uid in front
  // makes even ".", ".." and an empty ad id valid.
  it.each([
    { adId: 'ad-1', id: 'user-a_ad-1' },
    { adId: '2384926439.v2_b', id: 'user-a_2384926439.v2_b' },
    { adId: 'a/b', id: 'user-a_a%2Fb' },
    { adId: 'a%2Fb', id: 'user-a_a%252Fb' },
    { adId: '.', id: 'user-a_.' },
    { adId: '..', id: 'user-a_..' },
    { adId: '__x__', id: 'user-a___x__' },
    { adId: 'quảng cáo', id: 'user-a_qu%E1%BA%A3ng%20c%C3%A1o' },
    { adId: '', id: 'user-a_' },
  ])('for ad id "$adId" is "$id"', ({ adId, id }) => {
    expect(savedCopyId('user-a', adId)).toBe(id);
    expect(validDocumentId(id)).toBe(true);
  });

  it('stays a valid, bounded id for ad ids of any length, and tells long ids apart', () => {
    // The first three begin with the same 300 characters, so only the hash tells them apart; the
    // third also has the same length as the first. The slashes grow to 9000 characters when
    // escaped. A cut id is at most 7 + 300 + 1 + 16 = 324 characters long here.
    const ids = [long, long + 'y', long.slice(1) + 'y', '/'.repeat(3000)].map((a) =>
      savedCopyId('user-a', a),
    );
    for (const id of ids) {
      expect(validDocumentId(id)).toBe(true);
      expect(id.length).toBeLessThanOrEqual(600);
      expect(id.startsWith('user-a_')).toBe(true);
    }
    expect(new Set(ids).size).toBe(ids.length);
    // An ordinary id never looks like a shortened one.
    expect(savedCopyId('user-a', 'x~0123456789abcdef')).not.toContain('~');
  });

  it('differs by user and by ad, and never depends on anything else', () => {
    // "ad-1" and "AD-1" must differ, as the ids keep letter case.
    const ids = [
      savedCopyId('user-a', 'ad-1'),
      savedCopyId('user-b', 'ad-1'),
      savedCopyId('user-a', 'ad-2'),
      savedCopyId('user-a', 'AD-1'),
    ];
    expect(new Set(ids).size).toBe(4);
    expect(savedCopyId('user-a', 'ad-1')).toBe(ids[0]);
  });
});

describe('one copy per user and ad', () => {
  /** A second tab: the store's own module state, over the same database and signed-in user. */
  async function anotherTab(documents: DocumentStore) {
    // The reset has to come before the imports: they then load new module instances, while the
    // names imported at the top keep the old ones.
    vi.resetModules();
    const [{ installPlatform }, store] = await Promise.all([
      import('@/platform/platform'),
      import('./saved-ads-store'),
    ]);
    // `installPlatform` must come from the same fresh import as the store. The one imported by the
    // test setup would set up a platform module that this store does not use.
    installPlatform({ documents });
    return store.savedAdsStore({ userId: () => 'user-a' });
  }

  /** Both tabs look for a copy before either writes one. */
  const slowQuery = (db: DocumentStore): DocumentStore => ({
    ...db,
    // The result is fetched first and handed over 30 ms later, so both tabs hold an empty answer
    // before either goes on to write. The query then cannot prevent the duplicate; only the shared
    // document id can.
    queryEqual: async (c, f, v) => {
      const found = await db.queryEqual(c, f, v);
      await sleep(30);
      return found;
    },
  });

  it('two tabs saving the same ad at once store one copy; the tab that lost is told it exists', async () => {
    fx.withFaults((db) => slowQuery(db));
    const other = await anotherTab(slowQuery(fx.db));
    const outcomes = await Promise.all([
      saves.createSaveAdsRecord(fullAd()),
      other.createSaveAdsRecord(fullAd()),
    ]);
    // Either tab may win, so the outcomes are sorted before they are compared.
    expect([...outcomes].sort()).toEqual(['exists', 'saved']);
    expect((await copies()).map((c) => c.id)).toEqual([savedCopyId('user-a', 'ad-1')]);
  });

  it('a write that finds the copy already there answers exists, not failed', async () => {
    // `create` answers false when the id is taken. The database is empty here, so the query finds
    // nothing and the answer "exists" can come only from the write.
    fx.withFaults(() => ({ create: () => Promise.resolve(false) }));
    await expect(saves.createSaveAdsRecord(fullAd())).resolves.toBe('exists');
    expect(errors).not.toHaveBeenCalled();
  });

  it('copies stored earlier under generated ids count as the ad being saved', async () => {
    // The old copy's id differs from the one a new save would use, so the write alone would
    // succeed; the query by fields is what finds it.
    await fx.db.add('save', savedCopy(fullAd('ad-1'), 'user-a'));
    await expect(saves.createSaveAdsRecord(fullAd('ad-1'))).resolves.toBe('exists');
    await expect(saves.createSaveAdsRecord(fullAd('ad-2'))).resolves.toBe('saved');
    expect((await copies()).map((c) => c.data?.id).sort()).toEqual(['ad-1', 'ad-2']);
  });

  /** ad-1 saved three times (two older copies and the current one), ad-2 once; user-b also has ad-1. */
  async function duplicates() {
    const older = [
      await fx.db.add('save', savedCopy(fullAd('ad-1'), 'user-a')),
      await fx.db.add('save', savedCopy(fullAd('ad-1'), 'user-a')),
    ];
    // `set` puts these copies under their regular ids, so user-a holds four documents for two ads
    // and user-b holds one. The generated ids of the older two are returned for the removal tests.
    await fx.db.set('save', savedCopyId('user-a', 'ad-1'), savedCopy(fullAd('ad-1'), 'user-a'));
    await fx.db.set('save', savedCopyId('user-a', 'ad-2'), savedCopy(fullAd('ad-2'), 'user-a'));
    await fx.db.set('save', savedCopyId('user-b', 'ad-1'), savedCopy(fullAd('ad-1'), 'user-b'));
    return older;
  }

  it('the live list shows each ad once, whatever copies of it exist', async () => {
    await duplicates();
    const live = record(getListSaveAds(fx.session.userId()));
    const ads = await live.until((l) => l.length > 0);
    expect(ads.map((a) => a.id).sort()).toEqual(['ad-1', 'ad-2']);
    // A fifth document for user-a, still for two ads, so the next list must again have two
    // entries.
    await fx.db.add('save', savedCopy(fullAd('ad-2'), 'user-a'));
    // The first list already has two entries; asking for more than one delivery makes sure that
    // the list checked below is a later one.
    await live.until((l) => l.length === 2 && live.lists.length > 1);
    expect(
      live.lists
        .at(-1)
        ?.map((a) => a.id)
        .sort(),
    ).toEqual(['ad-1', 'ad-2']);
    live.cancel();
  });

  // Removal may start from any copy, so it has to learn the ad from the given document and then
  // find the others.
  it.each([
    { case: 'an older copy', pick: (older: string[]) => older[1] ?? '' },
    { case: 'the current copy', pick: () => savedCopyId('user-a', 'ad-1') },
  ])('removing $case removes every copy of that ad the user holds, and no other', async ({ pick }) => {
    const older = await duplicates();
    await expect(saves.deleteAdsSave(pick(older))).resolves.toBe(true);
    // Three of user-a's four copies go and the one of ad-2 stays.
    expect((await copies('user-a')).map((c) => c.data?.id)).toEqual(['ad-2']);
    expect(await copies('user-b')).toHaveLength(1);
    // The log names the id that was asked for, whichever other copies went with it.
    expect(debug).toHaveBeenCalledWith('Removed saved ad, copy ID: ' + pick(older));
    // Gone for good: saving it again makes a fresh copy.
    await expect(saves.createSaveAdsRecord(fullAd('ad-1'))).resolves.toBe('saved');
  });

  it("removing another user's copy by its id leaves their other copies alone", async () => {
    await duplicates();
    // user-b now has two copies of ad-1 while user-a is signed in. Only the named one goes: one is
    // left for user-b, and user-a's four stay although three are of the same ad.
    await fx.db.add('save', savedCopy(fullAd('ad-1'), 'user-b'));
    await saves.deleteAdsSave(savedCopyId('user-b', 'ad-1'));
    expect(await copies('user-b')).toHaveLength(1);
    expect(await copies('user-a')).toHaveLength(4);
  });

  it('a removal that deletes only some copies answers false', async () => {
    const older = await duplicates();
    fx.withFaults((db) => ({
      // A single copy refuses, and not the one named in the call, so the answer must take in the
      // outcome for every copy.
      delete: (c, id) => (id === older[0] ? Promise.reject(new Error('denied')) : db.delete(c, id)),
    }));
    await expect(saves.deleteAdsSave(savedCopyId('user-a', 'ad-1'))).resolves.toBe(false);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'denied' }));
  });
});
