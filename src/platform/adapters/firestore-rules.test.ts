/*
 * Loads the project's firestore.rules into a Firestore emulator and checks which reads and writes
 * they accept from an owner, another signed-in user and a guest. Each top-level suite has its own
 * emulator project and environment, and before each test it wipes the data and seeds known
 * documents with the rules switched off. Tables cross operations with actors, and further case
 * lists start from a document the rules accept and bend it to test field checks. Accepted calls go
 * through assertSucceeds and refused ones through assertFails. Without an emulator address the
 * suites are skipped.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { savedCopy, savedCopyId } from '@/service/saved-ads-store';
import { createIfAbsent } from './firestore-documents';

// The unit run starts the emulator (local/vitest-global-setup.mjs), and says so when it cannot.
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

/**
 * Resolved from this module's own location, three folders up from src/platform/adapters, so the
 * path does not depend on the directory the test run is started from.
 */
const RULES = fileURLToPath(new URL('../../../firestore.rules', import.meta.url));

/**
 * Values are unknown so that a case can put a wrong type in a field, such as level as '0'. A value
 * of undefined marks a key to be left out; the tests that use it strip such keys before writing.
 */
type Json = Record<string, unknown>;
/**
 * Roles rather than uids: each suite's "as" helper turns them into a client. The guest is a client
 * with no sign-in at all, not a user with a special uid.
 */
type Actor = 'owner' | 'other user' | 'guest';

const OWNER = 'alice';
const OTHER = 'bob';
/**
 * Has no seeded profile, so writing users/carol is a real create. The same write to users/alice
 * would reach the rules as an update, because that document exists before each test.
 */
const NEWCOMER = 'carol';
/** Nobody who acts in these tests. */
const THIRD = 'dave';

/** A profile as AuthContr writes it when an account is created. */
const newProfile = (over: Json = {}): Json => ({
  phone: '+84912345678',
  phoneCode: '+84',
  sponsor: null,
  name: null,
  email: null,
  timeCreated: Timestamp.fromDate(new Date('2024-05-06T07:08:09Z')),
  level: 0,
  typeAcc: 1,
  refCode: '0912345678',
  isSubAcc: false,
  pin: 0,
  commission: 0,
  erc: 0,
  lock: false,
  ...over,
});

/**
 * Serves both as an ad's main attachment and as an entry of its attachment list. videoUrl is null
 * here, so cases that need a fully filled attachment spread this one and set it.
 */
const attachment = {
  type: 'photo',
  isSubAttachment: false,
  attachmentTitle: 'Mugs',
  actionLinkLinkDescription: 'shop.example',
  imageUrl: 'https://img.example/1.jpg',
  videoUrl: null,
  state: 'ACTIVE',
  actionLinkTitle: 'Shop now',
  url: 'https://shop.example/mugs',
};

/**
 * The ad names two countries, while a stored copy with two countries is expected to be refused
 * below. The accepted case "as the app stores it" therefore also depends on savedCopy not passing
 * both of them on.
 */
const fullAd = (id: string) =>
  AdModel.fromJson({
    countryStats: [{ key: 'VN', count: 10 }],
    genderStats: [{ key: 'female', count: 7 }],
    ageStats: [{ key: '18-24', count: 4 }],
    id,
    isIg: false,
    text: 'Twin mug set',
    createdOn: '2023-01-02T03:04:05Z',
    minAge: 18,
    maxAge: 65,
    actor: { userId: 'u1', name: 'Shop', username: 'shop', profilePicture: 'https://img.example/a.png' },
    countries: ['VN', 'US'],
    genders: [],
    snapshot: { likeNum: 1, commentsNum: 2, shareNum: 3, takenOn: '2023-01-03' },
    attachments: [attachment],
    comments: [{ userName: 'Minh', text: 'Nice', likesNum: 2 }],
    adType: 'IMAGE',
    linkToAd: 'https://shop.example',
    mainAttachment: attachment,
  });

/** The copy the app stores, as plain data. */
const copy = (uid: string, adId = 'ad-1', over: Json = {}): Json => ({
  ...savedCopy(fullAd(adId), uid),
  ...over,
});

/**
 * An id that carries no uid, unlike those made by savedCopyId. It is seeded as the owner's copy of
 * ad-old, so whether someone may read or delete it has to be decided from the document's uid
 * field.
 */
const GENERATED = 'Kq3ZtW8pLm2XvB7nRd4Y';

/** A rules test environment over the unit run's emulator, in a project of its own. */
function rulesEnvironment(projectId: string): Promise<RulesTestEnvironment> {
  const at = (emulatorHost ?? '').lastIndexOf(':');
  return initializeTestEnvironment({
    projectId,
    firestore: {
      rules: readFileSync(RULES, 'utf8'),
      host: (emulatorHost ?? '').slice(0, at),
      port: Number((emulatorHost ?? '').slice(at + 1)),
    },
  });
}

// A skipped suite still has its body executed to collect the test names; only hooks and tests are
// left out. Code directly in the body, such as the tables, must therefore work without an emulator
// or an environment.
describe.skipIf(!emulatorHost)('firestore.rules', () => {
  // Assigned in beforeAll and read by "as" and the hooks. Anything that needs it has to run inside
  // a test or hook, because it is still undefined while the suite body is being collected.
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // A project of its own, so the rules do not bind the document-store contract's project.
    env = await rulesEnvironment('demo-olvex-rules');
  });
  afterAll(async () => {
    // The environment is undefined if beforeAll failed, for instance on an unreadable rules file.
    // The optional call keeps this hook from adding a second error that hides the first.
    await env?.cleanup();
  });

  // Also runs before the tests of the nested describe blocks. Tests delete and overwrite seeded
  // documents, so clearing first and seeding again keeps them independent of their order.
  beforeEach(async () => {
    await env.clearFirestore();
    // Seeding bypasses the rules because it writes documents for several users at once and a
    // profile with raised values, which a client bound by the rules is expected to be refused.
    await env.withSecurityRulesDisabled(async (context) => {
      // The testing library types its client as the older namespaced API. The cast lets it be
      // passed to the modular functions used here, such as doc and setDoc, which accept it at run
      // time.
      const db = context.firestore() as unknown as Firestore;
      for (const uid of [OWNER, OTHER]) {
        await setDoc(doc(db, 'users', uid), { ...newProfile(), device_token: '' });
        // ad-1 is the copy that already exists for both users. Cases that need a create use
        // another ad id, such as ad-2 or ad-9, because a setDoc on an existing document is judged
        // as an update.
        await setDoc(doc(db, 'save', savedCopyId(uid, 'ad-1')), copy(uid));
        await setDoc(doc(db, 'history', `${uid}-history-1`), { uid, value: 'mugs' });
      }
      await setDoc(doc(db, 'save', GENERATED), copy(OWNER, 'ad-old'));
      // A profile whose values differ from those of a new account. It lets the tests check that
      // its own user, signed in with the uid "raised", cannot bring them back to the starting
      // values.
      await setDoc(
        doc(db, 'users', 'raised'),
        newProfile({ level: 3, typeAcc: 2, commission: 12.5, lock: true, sponsor: 'boss' }),
      );
    });
  });

  /** An actor of the table, or a user by uid. */
  const as = (who: Actor | (string & {})): Firestore => {
    // Two role names map to uids, 'owner' to 'alice' and 'other user' to 'bob'; any other string
    // passes through as a uid, which is how as(NEWCOMER) and as('raised') work. For 'guest' the
    // result goes unused, as the next line picks the unauthenticated context.
    const uid = who === 'owner' ? OWNER : who === 'other user' ? OTHER : who;
    const context = who === 'guest' ? env.unauthenticatedContext() : env.authenticatedContext(uid);
    return context.firestore() as unknown as Firestore;
  };

  // Takes the client as an argument so that one operation can be tried as each actor. Being a
  // function, it sends nothing until its test calls it, after the seeding.
  type Operation = (db: Firestore) => Promise<unknown>;

  /**
   * Each operation concerns the owner's documents (the owner's profile create: a newcomer's own);
   * "create for another uid" writes a document for a user who is none of the actors.
   */
  const operations: Record<string, Record<string, Operation>> = {
    users: {
      get: (db) => getDoc(doc(db, 'users', OWNER)),
      list: (db) => getDocs(collection(db, 'users')),
      create: (db) => setDoc(doc(db, 'users', NEWCOMER), newProfile()),
      'create for another uid': (db) => setDoc(doc(db, 'users', THIRD), newProfile()),
      // The merge sends only the token, but the rules judge the document as it would stand
      // afterwards, with the seeded fields still in place.
      update: (db) => setDoc(doc(db, 'users', OWNER), { device_token: 'tok' }, { merge: true }),
      delete: (db) => deleteDoc(doc(db, 'users', OWNER)),
    },
    save: {
      get: (db) => getDoc(doc(db, 'save', savedCopyId(OWNER, 'ad-1'))),
      // Rules do not filter results: a query is refused as a whole unless its own conditions
      // guarantee that it can return only readable documents. The uid condition gives that
      // guarantee for the owner, and the same query from bob is refused.
      list: (db) => getDocs(query(collection(db, 'save'), where('uid', '==', OWNER))),
      create: (db) => setDoc(doc(db, 'save', savedCopyId(OWNER, 'ad-2')), copy(OWNER, 'ad-2')),
      'create for another uid': (db) =>
        setDoc(doc(db, 'save', savedCopyId(THIRD, 'ad-2')), copy(THIRD, 'ad-2')),
      // Refused even for the owner, as 'update' is absent from the save list in ownerMay: a saved
      // copy can be created and deleted but not changed. Search history is held to the same.
      update: (db) =>
        setDoc(doc(db, 'save', savedCopyId(OWNER, 'ad-1')), { text: 'changed' }, { merge: true }),
      delete: (db) => deleteDoc(doc(db, 'save', savedCopyId(OWNER, 'ad-1'))),
    },
    history: {
      get: (db) => getDoc(doc(db, 'history', `${OWNER}-history-1`)),
      list: (db) => getDocs(query(collection(db, 'history'), where('uid', '==', OWNER))),
      create: (db) => setDoc(doc(db, 'history', 'Hq3ZtW8pLm2XvB7nRd4Y'), { uid: OWNER, value: 'cups' }),
      'create for another uid': (db) =>
        setDoc(doc(db, 'history', 'Hq3ZtW8pLm2XvB7nRd4Z'), { uid: THIRD, value: 'cups' }),
      update: (db) => setDoc(doc(db, 'history', `${OWNER}-history-1`), { value: 'x' }, { merge: true }),
      delete: (db) => deleteDoc(doc(db, 'history', `${OWNER}-history-1`)),
    },
  };

  /** What the owner may do; the other user and the guest may do none of it. */
  const ownerMay: Record<string, string[]> = {
    users: ['get', 'create', 'update'],
    save: ['get', 'list', 'create', 'delete'],
    history: ['get', 'list', 'create', 'delete'],
  };

  // One row per collection, actor and operation: 3 collections of 6 operations for 3 actors make
  // 54 tests. Only owner rows can be allowed, and ownerMay names 3 + 4 + 4 = 11 of them; the other
  // 43 must be refused.
  const table = Object.entries(operations).flatMap(([coll, ops]) =>
    (['owner', 'other user', 'guest'] as const).flatMap((actor) =>
      Object.keys(ops).map((op) => ({
        coll,
        actor,
        op,
        allowed: actor === 'owner' && (ownerMay[coll] ?? []).includes(op),
      })),
    ),
  );

  it.each(table)('$coll: $actor $op -> allowed $allowed', async ({ coll, actor, op, allowed }) => {
    // The lookup is by string key, so its type includes undefined. Throwing makes a row without an
    // operation fail by name instead of passing or failing for some other cause.
    const run = operations[coll]?.[op];
    if (!run) throw new Error(`no operation ${coll} ${op}`);
    // The newcomer creates their own profile; everyone else acts as themselves.
    const db = coll === 'users' && op === 'create' && actor === 'owner' ? as(NEWCOMER) : as(actor);
    // The operation starts only in the chosen branch, so it runs once. assertFails wants a
    // permission error in particular: a call that fails for another reason, such as a malformed
    // argument, does not count as refused.
    await (allowed ? assertSucceeds(run(db)) : assertFails(run(db)));
  });

  describe('a new profile', () => {
    // The cases override newProfile, which is accepted as it stands. The referral code has to
    // match the phone: +84912345678 with code +84 goes with 0912345678, and with an empty dialling
    // code it goes with the full +84912345678. A code unrelated to the phone, 0999999999, is
    // refused.
    it.each([
      { case: 'as the app writes it', over: {}, allowed: true },
      { case: 'with a device token', over: { device_token: '' }, allowed: true },
      { case: 'with no dialling code', over: { phoneCode: '', refCode: '+84912345678' }, allowed: true },
      { case: 'at a raised level', over: { level: 1 }, allowed: false },
      { case: 'of another account type', over: { typeAcc: 2 }, allowed: false },
      { case: 'with a commission', over: { commission: 0.5 }, allowed: false },
      { case: 'with erc', over: { erc: 1 }, allowed: false },
      { case: 'with a pin', over: { pin: 1 }, allowed: false },
      { case: 'locked', over: { lock: true }, allowed: false },
      { case: 'as a sub-account', over: { isSubAcc: true }, allowed: false },
      { case: 'with a sponsor', over: { sponsor: 'boss' }, allowed: false },
      { case: 'with a made-up referral code', over: { refCode: '0999999999' }, allowed: false },
      { case: 'with a level as text', over: { level: '0' }, allowed: false },
      { case: 'with a number for a phone', over: { phone: 84912345678 }, allowed: false },
      { case: 'with an overlong name', over: { name: 'n'.repeat(201) }, allowed: false },
      { case: 'with a text for a time', over: { timeCreated: '2024-05-06' }, allowed: false },
      { case: 'with a key of its own', over: { role: 'admin' }, allowed: false },
      { case: 'without its lock', over: { lock: undefined }, allowed: false },
    ])('$case: allowed $allowed', async ({ over, allowed }) => {
      // Drops keys set to undefined, so { lock: undefined } becomes a profile with no lock key.
      // Left in, the value would make the client itself throw before anything reached the rules,
      // and the case would test nothing about them.
      const data = Object.fromEntries(Object.entries(newProfile(over)).filter(([, v]) => v !== undefined));
      const write = setDoc(doc(as(NEWCOMER), 'users', NEWCOMER), data);
      await (allowed ? assertSucceeds(write) : assertFails(write));
    });
  });

  describe("the owner's changes to their profile", () => {
    it.each([
      { case: 'merges the device token', change: { device_token: 'abc' }, allowed: true },
      { case: 'sets a name and e-mail', change: { name: 'Alice', email: 'a@example.com' }, allowed: true },
      { case: 'an overlong device token', change: { device_token: 't'.repeat(4097) }, allowed: false },
      { case: 'a device token that is not text', change: { device_token: 5 }, allowed: false },
      { case: 'raises the level', change: { level: 5 }, allowed: false },
      { case: 'changes the account type', change: { typeAcc: 2 }, allowed: false },
      { case: 'raises the commission', change: { commission: 99 }, allowed: false },
      { case: 'changes the pin', change: { pin: 1 }, allowed: false },
      { case: 'changes erc', change: { erc: 7 }, allowed: false },
      { case: 'locks', change: { lock: true }, allowed: false },
      { case: 'becomes a sub-account', change: { isSubAcc: true }, allowed: false },
      { case: 'picks a sponsor', change: { sponsor: 'boss' }, allowed: false },
      { case: 'changes the referral code', change: { refCode: '0123' }, allowed: false },
      { case: 'changes the creation time', change: { timeCreated: Timestamp.now() }, allowed: false },
      { case: 'adds a key', change: { role: 'admin' }, allowed: false },
    ])('$case: allowed $allowed', async ({ change, allowed }) => {
      // Merged into the seeded profile, so the keys not named in the change keep their stored
      // values and the outcome depends on the changed keys alone. Without merge, { name, email }
      // would replace the document and lose the fields a profile needs.
      const write = setDoc(doc(as('owner'), 'users', OWNER), change, { merge: true });
      await (allowed ? assertSucceeds(write) : assertFails(write));
    });

    it.each([
      {
        case: 'unlock or lower a raised profile',
        write: { lock: false, level: 0, typeAcc: 1, commission: 0 },
      },
      { case: 'replace it with a new-account profile', write: newProfile() },
    ])('cannot $case', async ({ write }) => {
      const db = as('raised');
      // A permitted change first, on the same document and with the same sign-in. It shows that
      // the refusals after it come from what is written and not from who writes or where.
      await assertSucceeds(setDoc(doc(db, 'users', 'raised'), { device_token: '' }, { merge: true }));
      // Tried both as a merge and, on the next line, as a full replacement, because the two leave
      // different documents for the rules to judge: a merge keeps the unnamed fields, a
      // replacement removes them.
      await assertFails(setDoc(doc(db, 'users', 'raised'), write, { merge: true }));
      await assertFails(setDoc(doc(db, 'users', 'raised'), write));
      // Deletion has to be refused as well. If it were allowed, the user could delete the profile
      // and create it again with level 0 and no lock, which the rules accept for a new account.
      await assertFails(deleteDoc(doc(db, 'users', 'raised')));
    });
  });

  describe('saved copies', () => {
    // No copy of ad-9 is seeded, so a write under this id is a create. Cases without an id of
    // their own use it, which leaves the data as the thing being tested.
    const own = savedCopyId(OWNER, 'ad-9');
    /** Every field filled in, the costliest copy for the rules to check. */
    const filled = () =>
      copy(OWNER, 'ad-9', {
        genders: ['Female'],
        mainAttachment: { ...attachment, videoUrl: 'https://img.example/1.mp4' },
        attachments: [{ ...attachment, videoUrl: 'https://img.example/2.mp4' }],
      });
    it.each([
      { case: 'as the app stores it', data: () => copy(OWNER, 'ad-9'), allowed: true },
      { case: 'with every field filled in', data: filled, allowed: true },
      {
        case: 'of an ad lacking every part',
        // An ad with nothing but an id. Leaving out the actor key is refused further down, so
        // savedCopy has to write that key even when the ad has no advertiser.
        data: () => savedCopy(AdModel.fromJson({ id: 'ad-9' }), OWNER),
        allowed: true,
      },
      {
        case: 'under a generated id, as earlier versions stored them',
        id: 'Zr8Lq1VnP0xTs6JwMe5A',
        allowed: true,
      },
      { case: "under an id of someone else's", id: savedCopyId(OTHER, 'ad-9'), allowed: false },
      { case: 'under an id of no known form', id: 'my-copy', allowed: false },
      { case: 'over an existing copy', id: savedCopyId(OWNER, 'ad-1'), allowed: false },
      {
        // What a save made without a link sends when the server had the copy already.
        case: 'the same again over an existing copy',
        id: savedCopyId(OWNER, 'ad-1'),
        // Equal data makes no difference: a write over an existing document is an update, and
        // updates are refused. The document store counts on this, since createHere answers such a
        // refusal by reading the document and, when the server has it, lets that copy stand
        // without telling the listeners.
        data: () => copy(OWNER, 'ad-1'),
        allowed: false,
      },
      { case: 'for another uid under the own id', data: () => copy(OTHER, 'ad-9'), allowed: false },
      { case: 'without a uid', over: { uid: undefined }, allowed: false },
      { case: 'without an ad id', over: { id: null }, allowed: false },
      { case: 'with an ad id that is a number', over: { id: 9 }, allowed: false },
      { case: 'with an overlong text', over: { text: 't'.repeat(20001) }, allowed: false },
      { case: 'with an overlong landing page', over: { linkToAd: 'l'.repeat(4097) }, allowed: false },
      { case: 'with two countries', over: { countries: ['VN', 'US'] }, allowed: false },
      { case: 'with countries as text', over: { countries: 'VN' }, allowed: false },
      { case: 'with an age as text', over: { minAge: '18' }, allowed: false },
      { case: 'with a flag as text', over: { isIg: 'false' }, allowed: false },
      { case: 'with a key of its own', over: { note: 'x' }, allowed: false },
      { case: 'without its advertiser key', over: { actor: undefined }, allowed: false },
      {
        case: 'with a stray key in its advertiser',
        over: { actor: { userId: 'u', name: 'n', username: 'u', profilePicture: null, admin: true } },
        allowed: false,
      },
      {
        case: 'with a record inside its advertiser',
        over: { actor: { userId: { at: 1 }, name: 'n', username: 'u', profilePicture: null } },
        allowed: false,
      },
      {
        case: 'with an advertiser lacking a key',
        over: { actor: { userId: 'u', name: 'n', username: 'u' } },
        allowed: false,
      },
      {
        case: 'with an overlong attachment title',
        over: { mainAttachment: { ...attachment, attachmentTitle: 'a'.repeat(20001) } },
        allowed: false,
      },
      {
        case: 'with a country statistic of its own shape',
        over: { countryStats: [{ key: 'VN', count: 1, share: 0.5 }] },
        allowed: false,
      },
    ] as { case: string; id?: string; data?: () => Json; over?: Json; allowed: boolean }[])(
      'a copy $case: allowed $allowed',
      async ({ id = own, data, over = {}, allowed }) => {
        // A case gives either a whole document through data or changes to the ad-9 copy through
        // over; when data is present, over is ignored. Keys set to undefined are removed here,
        // which is how "without a uid" loses its key.
        const d = Object.fromEntries(
          Object.entries(data ? data() : copy(OWNER, 'ad-9', over)).filter(([, v]) => v !== undefined),
        );
        const write = setDoc(doc(as('owner'), 'save', id), d);
        await (allowed ? assertSucceeds(write) : assertFails(write));
      },
    );

    it("the document store's create-only write passes them: it writes once, then finds the copy", async () => {
      // createIfAbsent takes the Firestore module as a parameter, because the store loads it on
      // first use. Importing it here supplies the same module object.
      const fs = await import('firebase/firestore');
      const db = as('owner');
      // The slash matters: in a document path it separates segments, so savedCopyId has to produce
      // an id without one. The id field inside the document still holds the plain 'ad/7', as the
      // later expectation checks.
      const id = savedCopyId(OWNER, 'ad/7');
      // The transaction reads before it writes, so this passes only if the rules let the owner
      // read a copy that does not exist yet as well as create it. The second call finds the
      // document and returns false without writing.
      await expect(createIfAbsent(fs, db, 'save', id, copy(OWNER, 'ad/7'))).resolves.toBe(true);
      await expect(createIfAbsent(fs, db, 'save', id, copy(OWNER, 'ad/7'))).resolves.toBe(false);
      expect((await getDoc(doc(db, 'save', id))).data()?.id).toBe('ad/7');
      // Already fails at the transaction's read, because a missing copy under another user's id
      // may not be read, as the next case list shows. The write is never attempted.
      await assertFails(createIfAbsent(fs, db, 'save', savedCopyId(OTHER, 'ad/7'), copy(OWNER, 'ad/7')));
    });

    // For a missing document the rules have no uid field to look at, so the id alone has to show
    // whose copy it would be. That is why alice may read her own missing copy but not one under
    // bob's id, and bob may not read hers.
    it.each([
      {
        case: 'the owner reads a missing copy of their own',
        who: 'owner',
        id: savedCopyId(OWNER, 'nope'),
        allowed: true,
      },
      {
        case: "the owner reads a missing copy of someone else's",
        who: 'owner',
        id: savedCopyId(OTHER, 'nope'),
        allowed: false,
      },
      {
        case: "another user reads the owner's missing copy",
        who: 'other user',
        id: savedCopyId(OWNER, 'nope'),
        allowed: false,
      },
      {
        case: "another user reads the owner's copy",
        who: 'other user',
        id: savedCopyId(OWNER, 'ad-1'),
        allowed: false,
      },
      { case: 'the owner reads their copy under a generated id', who: 'owner', id: GENERATED, allowed: true },
    ] as const)('$case: allowed $allowed', async ({ who, id, allowed }) => {
      const read = getDoc(doc(as(who), 'save', id));
      await (allowed ? assertSucceeds(read) : assertFails(read));
    });

    // Deleting something already gone must succeed, so that repeating a removal, for instance from
    // a second device, does not end in a permission error.
    it.each([
      {
        case: 'removes a copy that is already gone',
        who: 'owner',
        id: savedCopyId(OWNER, 'gone'),
        allowed: true,
      },
      { case: 'removes their copy under a generated id', who: 'owner', id: GENERATED, allowed: true },
      {
        case: "cannot remove the owner's copy under a generated id",
        who: 'other user',
        id: GENERATED,
        allowed: false,
      },
    ] as const)('a user $case', async ({ who, id, allowed }) => {
      const remove = deleteDoc(doc(as(who), 'save', id));
      await (allowed ? assertSucceeds(remove) : assertFails(remove));
    });

    it("lists only with the user's own uid as the filter", async () => {
      // Without a filter the query could return bob's copy, so it is refused whole, even though
      // alice may read part of the collection. Filtering by bob's uid is refused for the same
      // reason.
      await assertFails(getDocs(collection(as('owner'), 'save')));
      await assertFails(getDocs(query(collection(as('owner'), 'save'), where('uid', '==', OTHER))));
      const mine = await getDocs(query(collection(as('owner'), 'save'), where('uid', '==', OWNER)));
      // Both forms of id must come back, the generated one and the one from savedCopyId, and bob's
      // seeded copy must not. Both sides are sorted so that the comparison does not depend on the
      // order of the results.
      expect(mine.docs.map((d) => d.id).sort()).toEqual([GENERATED, savedCopyId(OWNER, 'ad-1')].sort());
    });
  });

  describe('search history', () => {
    it.each([
      { case: 'an overlong text', data: { uid: OWNER, value: 'v'.repeat(1001) } },
      { case: 'a text that is not text', data: { uid: OWNER, value: 5 } },
      { case: 'a key of its own', data: { uid: OWNER, value: 'cups', at: 1 } },
      { case: 'no uid', data: { value: 'cups' } },
    ])('refuses $case', async ({ data }) => {
      // All the cases can share one id: the data is wiped before each test and none of the writes
      // may go through, so each of them is judged as a create.
      await assertFails(setDoc(doc(as('owner'), 'history', 'Hq3ZtW8pLm2XvB7nRd4Q'), data));
    });
  });
});

describe.skipIf(!emulatorHost)('firestore.rules: boards, notes and board links', () => {
  let env: RulesTestEnvironment;
  const BOARD = 'Bq3ZtW8pLm2XvB7nRd4Y';
  const OTHER_BOARD = 'Bq3ZtW8pLm2XvB7nRd4Z';
  // Knowing this id is what lets someone open a published board, so it is long and mixed, 24
  // characters of letters, digits, "-" and "_". Short readable ids such as 'board-1' are refused
  // below, both in a board's shareId and as the id of a published board.
  const SHARE = 'AbCdEfGhIjKlMnOpQrStUv-_';
  const at = Timestamp.fromDate(new Date('2024-05-06T07:08:09Z'));
  // A valid board that is not published, as shareId is null. Both times come from the fixed "at",
  // so a later write built with this helper keeps the stored createdAt, which an update is not
  // allowed to move.
  const board = (uid: string, over: Json = {}): Json => ({
    uid,
    name: 'Khách hàng',
    adIds: ['ad-1'],
    createdAt: at,
    updatedAt: at,
    shareId: null,
    ...over,
  });
  // Stored under savedCopyId(uid, adId), like a saved copy, so a user has at most one note for an
  // ad and writing again replaces it. The adId given here should agree with the one in the
  // document id.
  const note = (uid: string, over: Json = {}): Json => ({
    uid,
    adId: 'ad-1',
    text: 'Gọi lại',
    updatedAt: at,
    ...over,
  });
  // Takes the uid off the saved copy. A published board names its owner once, at the top level,
  // and the ads inside it go without.
  const { uid: _uid, ...adJson } = copy(OWNER);
  const published = (uid: string, over: Json = {}): Json => ({
    uid,
    boardId: BOARD,
    name: 'Khách hàng',
    ads: [adJson],
    updatedAt: at,
    ...over,
  });

  beforeAll(async () => {
    env = await rulesEnvironment('demo-olvex-rules-boards');
  });
  afterAll(async () => {
    await env?.cleanup();
  });
  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      // The board names the share id under which its published form is seeded below, so the two
      // agree at the start of each test. The publishing cases change this link to see what the
      // rules make of it.
      await setDoc(doc(db, 'boards', BOARD), board(OWNER, { shareId: SHARE }));
      await setDoc(doc(db, 'boards', OTHER_BOARD), board(OTHER));
      await setDoc(doc(db, 'notes', savedCopyId(OWNER, 'ad-1')), note(OWNER));
      await setDoc(doc(db, 'boardShares', SHARE), published(OWNER));
    });
  });

  const as = (who: Actor): Firestore => {
    const context =
      who === 'guest'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who === 'owner' ? OWNER : OTHER);
    return context.firestore() as unknown as Firestore;
  };
  type Operation = (db: Firestore) => Promise<unknown>;

  /** Each operation concerns the owner's documents. */
  const operations: Record<string, Record<string, Operation>> = {
    boards: {
      get: (db) => getDoc(doc(db, 'boards', BOARD)),
      list: (db) => getDocs(query(collection(db, 'boards'), where('uid', '==', OWNER))),
      create: (db) => setDoc(doc(db, 'boards', 'Cq3ZtW8pLm2XvB7nRd4Y'), board(OWNER)),
      'create for another uid': (db) => setDoc(doc(db, 'boards', 'Cq3ZtW8pLm2XvB7nRd4Y'), board(THIRD)),
      // A full replacement, not a merge, so it has to repeat what should stay. board() supplies
      // the same createdAt as the seeded document, and the share id is given again because the
      // helper's default is null.
      update: (db) => setDoc(doc(db, 'boards', BOARD), board(OWNER, { name: 'Ideas', shareId: SHARE })),
      delete: (db) => deleteDoc(doc(db, 'boards', BOARD)),
    },
    notes: {
      get: (db) => getDoc(doc(db, 'notes', savedCopyId(OWNER, 'ad-1'))),
      list: (db) => getDocs(query(collection(db, 'notes'), where('uid', '==', OWNER))),
      create: (db) => setDoc(doc(db, 'notes', savedCopyId(OWNER, 'ad-2')), note(OWNER, { adId: 'ad-2' })),
      'create for another uid': (db) =>
        setDoc(doc(db, 'notes', savedCopyId(THIRD, 'ad-2')), note(THIRD, { adId: 'ad-2' })),
      update: (db) => setDoc(doc(db, 'notes', savedCopyId(OWNER, 'ad-1')), note(OWNER, { text: 'Done' })),
      delete: (db) => deleteDoc(doc(db, 'notes', savedCopyId(OWNER, 'ad-1'))),
    },
    boardShares: {
      // This collection has no create among its operations, because whether publishing is allowed
      // also depends on what the board document says; the publishing cases further down set that
      // up. Listing is refused even to the owner, so a link's id has to be known already.
      get: (db) => getDoc(doc(db, 'boardShares', SHARE)),
      list: (db) => getDocs(collection(db, 'boardShares')),
      'list by owner': (db) => getDocs(query(collection(db, 'boardShares'), where('uid', '==', OWNER))),
      update: (db) => setDoc(doc(db, 'boardShares', SHARE), published(OWNER, { name: 'Ideas' })),
      delete: (db) => deleteDoc(doc(db, 'boardShares', SHARE)),
    },
  };

  /** What each actor may do; every other operation is refused. */
  const may: Record<string, Partial<Record<Actor, string[]>>> = {
    boards: { owner: ['get', 'list', 'create', 'update', 'delete'] },
    notes: { owner: ['get', 'list', 'create', 'update', 'delete'] },
    // Anyone with the link reads it; nobody lists; only the owner changes it.
    boardShares: { owner: ['get', 'update', 'delete'], 'other user': ['get'], guest: ['get'] },
  };

  // 6 + 6 + 5 operations for 3 actors make 51 tests. 15 are allowed: 5 on boards, 5 on notes and 3
  // on board links for the owner, plus one read of a link each for the other user and the guest.
  // An actor missing from "may" gets an empty list and so is refused everything.
  const table = Object.entries(operations).flatMap(([coll, ops]) =>
    (['owner', 'other user', 'guest'] as const).flatMap((actor) =>
      Object.keys(ops).map((op) => ({ coll, actor, op, allowed: (may[coll]?.[actor] ?? []).includes(op) })),
    ),
  );

  it.each(table)('$coll: $actor $op -> allowed $allowed', async ({ coll, actor, op, allowed }) => {
    const run = operations[coll]?.[op];
    if (!run) throw new Error(`no operation ${coll} ${op}`);
    await (allowed ? assertSucceeds(run(as(actor))) : assertFails(run(as(actor))));
  });

  it.each([
    { case: 'as the app writes it', over: {}, allowed: true },
    { case: 'with a share id', over: { shareId: 'ZyXwVuTsRqPoNmLkJiHgFe-_' }, allowed: true },
    { case: 'with an empty name', over: { name: '' }, allowed: false },
    { case: 'with an overlong name', over: { name: 'n'.repeat(121) }, allowed: false },
    { case: 'with ad ids as text', over: { adIds: 'ad-1' }, allowed: false },
    {
      case: 'with 201 ads',
      over: { adIds: Array.from({ length: 201 }, (_, n) => `ad-${n}`) },
      allowed: false,
    },
    { case: 'with a guessable share id', over: { shareId: 'board-1' }, allowed: false },
    { case: 'with a time as text', over: { createdAt: '2024-05-06' }, allowed: false },
    { case: 'without its share id key', over: { shareId: undefined }, allowed: false },
    { case: 'with a key of its own', over: { color: 'red' }, allowed: false },
  ])('a new board $case: allowed $allowed', async ({ over, allowed }) => {
    const data = Object.fromEntries(Object.entries(board(OWNER, over)).filter(([, v]) => v !== undefined));
    const write = setDoc(doc(as('owner'), 'boards', 'Cq3ZtW8pLm2XvB7nRd4Y'), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  // In the case over another user's board the new data carries alice's own uid and would pass as a
  // create elsewhere. Its refusal shows that the owner of the stored document counts too, not just
  // the uid being written.
  it.each([
    { case: 'under an id of no generated form', id: 'my-board', data: board(OWNER), allowed: false },
    {
      case: 'that moves its creation time',
      id: BOARD,
      data: board(OWNER, { createdAt: Timestamp.now() }),
      allowed: false,
    },
    { case: "over another user's board", id: OTHER_BOARD, data: board(OWNER), allowed: false },
  ])('a board write $case: allowed $allowed', async ({ id, data, allowed }) => {
    const write = setDoc(doc(as('owner'), 'boards', id), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it.each([
    { case: 'of 1000 units', over: { text: 't'.repeat(1000) }, allowed: true },
    { case: 'with an overlong text', over: { text: 't'.repeat(1001) }, allowed: false },
    { case: 'with an empty text', over: { text: '' }, allowed: false },
    { case: 'without an ad id', over: { adId: '' }, allowed: false },
    { case: 'with a key of its own', over: { pinned: true }, allowed: false },
  ])('a note $case: allowed $allowed', async ({ over, allowed }) => {
    // The id and adId both name ad-3, which has no seeded note, so this is a create. The lengths
    // 1000 and 1001 sit on either side of the limit for the text.
    const write = setDoc(
      doc(as('owner'), 'notes', savedCopyId(OWNER, 'ad-3')),
      note(OWNER, { adId: 'ad-3', ...over }),
    );
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it.each([
    {
      case: 'for the share id its board names',
      id: 'ZyXwVuTsRqPoNmLkJiHgFe-_',
      named: true,
      over: {},
      allowed: true,
    },
    {
      case: 'for a share id its board does not name',
      id: 'ZyXwVuTsRqPoNmLkJiHgFe-_',
      named: false,
      over: {},
      allowed: false,
    },
    {
      case: "for another user's board",
      id: 'ZyXwVuTsRqPoNmLkJiHgFe-_',
      named: true,
      over: { boardId: OTHER_BOARD },
      allowed: false,
    },
    { case: 'under a guessable id', id: 'board-1', named: true, over: {}, allowed: false },
    {
      case: 'with 201 ads',
      id: 'ZyXwVuTsRqPoNmLkJiHgFe-_',
      named: true,
      over: { ads: Array.from({ length: 201 }, () => adJson) },
      allowed: false,
    },
    {
      case: 'with a key of its own',
      id: 'ZyXwVuTsRqPoNmLkJiHgFe-_',
      named: true,
      over: { notes: [] },
      allowed: false,
    },
    {
      case: 'for another uid',
      id: 'ZyXwVuTsRqPoNmLkJiHgFe-_',
      named: true,
      over: { uid: THIRD },
      allowed: false,
    },
  ])('publishing a board $case: allowed $allowed', async ({ id, named, over, allowed }) => {
    // Sets the board's share id first, since publishing is allowed only under the id its board
    // names. With named false the board keeps SHARE, so the new id does not match. The rules are
    // off for this step because a board naming 'board-1' would itself be refused, and the case is
    // about the publishing write.
    await env.withSecurityRulesDisabled(async (context) => {
      const admin = context.firestore() as unknown as Firestore;
      await setDoc(doc(admin, 'boards', BOARD), board(OWNER, { shareId: named ? id : SHARE }));
    });
    const write = setDoc(doc(as('owner'), 'boardShares', id), published(OWNER, over));
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('reads a link turned off, or never on, as no document, for anyone', async () => {
    await assertSucceeds(deleteDoc(doc(as('owner'), 'boardShares', SHARE)));
    for (const who of ['guest', 'other user'] as const) {
      // The read has to succeed and find nothing. A permission error would force the page that
      // opens links to treat a link turned off as a failure instead of as a missing board.
      const read = await assertSucceeds(getDoc(doc(as(who), 'boardShares', SHARE)));
      expect(read.exists()).toBe(false);
    }
  });
});

describe.skipIf(!emulatorHost)('firestore.rules: sent ads', () => {
  let env: RulesTestEnvironment;
  const SENT = 'SeNtAdXyZ0123456789ab-_c';
  // Nothing is seeded under this id, so a write to it is a create, while a write to SENT is an
  // update.
  const NEW = 'NeWsEnTaD0123456789ab-_c';
  const sentAt = Timestamp.fromDate(new Date('2024-05-06T07:08:09Z'));
  /** A share document as the app writes it: the saved copy's form, and when it was sent. */
  const sent = (uid: string, over: Json = {}): Json => ({ ...copy(uid), sentAt, ...over });

  beforeAll(async () => {
    env = await rulesEnvironment('demo-olvex-rules-shares');
  });
  afterAll(async () => {
    await env?.cleanup();
  });
  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      // Only the owner's sent ad is seeded. The tests about other people concern reading this one
      // or trying to change it, so bob needs no document of his own.
      await setDoc(doc(context.firestore() as unknown as Firestore, 'shares', SENT), sent(OWNER));
    });
  });

  const as = (who: Actor): Firestore => {
    const context =
      who === 'guest'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who === 'owner' ? OWNER : OTHER);
    return context.firestore() as unknown as Firestore;
  };
  type Operation = (db: Firestore) => Promise<unknown>;

  /** Each operation concerns the owner's sent ad; "create" sends a new one as the owner. */
  const operations: Record<string, Operation> = {
    get: (db) => getDoc(doc(db, 'shares', SENT)),
    list: (db) => getDocs(collection(db, 'shares')),
    'list by sender': (db) => getDocs(query(collection(db, 'shares'), where('uid', '==', OWNER))),
    // The document names alice as its sender whoever runs the operation. That is why the other
    // user is refused here although signed in: the uid in the data has to be the writer's own.
    create: (db) => setDoc(doc(db, 'shares', NEW), sent(OWNER)),
    'create for another uid': (db) => setDoc(doc(db, 'shares', NEW), sent(THIRD)),
    update: (db) => setDoc(doc(db, 'shares', SENT), sent(OWNER, { text: 'changed' })),
    'update as a merge': (db) =>
      setDoc(doc(db, 'shares', SENT), { sentAt: Timestamp.now() }, { merge: true }),
    delete: (db) => deleteDoc(doc(db, 'shares', SENT)),
  };

  /** What each actor may do; every other operation is refused. */
  const may: Record<Actor, string[]> = {
    owner: ['get', 'create', 'delete'],
    'other user': ['get'],
    guest: ['get'],
  };

  // 8 operations for 3 actors make 24 tests, of which 5 are allowed: get, create and delete for
  // the owner, and get for each of the others. Neither form of update is allowed to anyone, so a
  // sent ad stays as it was sent until its owner deletes it.
  it.each(
    (['owner', 'other user', 'guest'] as const).flatMap((actor) =>
      Object.keys(operations).map((op) => ({ actor, op, allowed: may[actor].includes(op) })),
    ),
  )('shares: $actor $op -> allowed $allowed', async ({ actor, op, allowed }) => {
    const run = operations[op];
    if (!run) throw new Error(`no operation ${op}`);
    await (allowed ? assertSucceeds(run(as(actor))) : assertFails(run(as(actor))));
  });

  it.each([
    { case: 'as the app writes it', over: {}, allowed: true },
    {
      case: 'of an ad lacking every part',
      // Built from savedCopy directly instead of sent(), because that helper always starts from
      // the full ad. The time is added by hand, as a sent ad without it is refused.
      data: () => ({ ...savedCopy(AdModel.fromJson({ id: 'ad-9' }), OWNER), sentAt }),
      allowed: true,
    },
    { case: 'under a guessable id', id: 'ad-1', allowed: false },
    { case: 'without the time it was sent', over: { sentAt: undefined }, allowed: false },
    { case: 'with the time as text', over: { sentAt: '2024-05-06' }, allowed: false },
    { case: 'without a uid', over: { uid: undefined }, allowed: false },
    { case: 'without an ad id', over: { id: null }, allowed: false },
    { case: 'with an overlong text', over: { text: 't'.repeat(20001) }, allowed: false },
    { case: 'with two countries', over: { countries: ['VN', 'US'] }, allowed: false },
    { case: 'with a key of its own', over: { note: 'x' }, allowed: false },
    { case: 'with the ad nested', data: () => ({ uid: OWNER, ad: copy(OWNER), sentAt }), allowed: false },
    {
      case: 'with an overlong attachment title',
      over: { mainAttachment: { ...attachment, attachmentTitle: 'a'.repeat(20001) } },
      allowed: false,
    },
  ] as { case: string; id?: string; data?: () => Json; over?: Json; allowed: boolean }[])(
    'a sent ad $case: allowed $allowed',
    async ({ id = NEW, data, over = {}, allowed }) => {
      // As with saved copies, data replaces the whole document and over only adjusts the valid
      // one. Removing undefined keys turns { sentAt: undefined } into a document without its time.
      const d = Object.fromEntries(
        Object.entries(data ? data() : sent(OWNER, over)).filter(([, v]) => v !== undefined),
      );
      const write = setDoc(doc(as('owner'), 'shares', id), d);
      await (allowed ? assertSucceeds(write) : assertFails(write));
    },
  );

  it('reads a deleted or unknown sent ad as no document, for anyone', async () => {
    await assertSucceeds(deleteDoc(doc(as('owner'), 'shares', SENT)));
    for (const who of ['guest', 'other user', 'owner'] as const) {
      // SENT has just been deleted and NEW was never written. Both must read as an empty result
      // for all three actors, six reads in all, so a reader cannot tell a withdrawn ad from an id
      // that never existed.
      for (const id of [SENT, NEW]) {
        const read = await assertSucceeds(getDoc(doc(as(who), 'shares', id)));
        expect(read.exists()).toBe(false);
      }
    }
  });
});

describe.skipIf(!emulatorHost)('firestore.rules: saved searches', () => {
  let env: RulesTestEnvironment;
  const SEARCH = 'Sq3ZtW8pLm2XvB7nRd4Y';
  const OTHER_SEARCH = 'Sq3ZtW8pLm2XvB7nRd4Z';
  const at = Timestamp.fromDate(new Date('2024-05-06T07:08:09Z'));
  // The query is stored as one URL-style string, not as a map; a map in its place is refused
  // below. As with boards, the fixed times let an update keep createdAt unchanged.
  const search = (uid: string, over: Json = {}): Json => ({
    uid,
    name: 't-shirt · Instagram · Video · Like',
    query: 'q=t-shirt&platform=instagram&media=video&sort=likes',
    lastOpenedAt: at,
    createdAt: at,
    updatedAt: at,
    ...over,
  });

  beforeAll(async () => {
    env = await rulesEnvironment('demo-olvex-rules-searches');
  });
  afterAll(async () => {
    await env?.cleanup();
  });
  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      await setDoc(doc(db, 'searches', SEARCH), search(OWNER));
      await setDoc(doc(db, 'searches', OTHER_SEARCH), search(OTHER));
    });
  });

  const as = (who: Actor): Firestore => {
    const context =
      who === 'guest'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who === 'owner' ? OWNER : OTHER);
    return context.firestore() as unknown as Firestore;
  };
  type Operation = (db: Firestore) => Promise<unknown>;

  /** Each operation concerns the owner's saved search. */
  const operations: Record<string, Operation> = {
    get: (db) => getDoc(doc(db, 'searches', SEARCH)),
    list: (db) => getDocs(query(collection(db, 'searches'), where('uid', '==', OWNER))),
    'list all': (db) => getDocs(collection(db, 'searches')),
    create: (db) => setDoc(doc(db, 'searches', 'Tq3ZtW8pLm2XvB7nRd4Y'), search(OWNER)),
    'create for another uid': (db) => setDoc(doc(db, 'searches', 'Tq3ZtW8pLm2XvB7nRd4Y'), search(THIRD)),
    // Models opening a saved search again: only lastOpenedAt differs from the stored document, and
    // the other fields are sent once more because this is a full replacement.
    update: (db) => setDoc(doc(db, 'searches', SEARCH), search(OWNER, { lastOpenedAt: Timestamp.now() })),
    delete: (db) => deleteDoc(doc(db, 'searches', SEARCH)),
  };
  const ownerMay = ['get', 'list', 'create', 'update', 'delete'];
  // 7 operations for 3 actors make 21 tests, with 5 allowed, all of them the owner's. 'list all'
  // and 'create for another uid' are absent from ownerMay, so they are refused to the owner as
  // well.
  const table = (['owner', 'other user', 'guest'] as const).flatMap((actor) =>
    Object.keys(operations).map((op) => ({ actor, op, allowed: actor === 'owner' && ownerMay.includes(op) })),
  );

  it.each(table)('searches: $actor $op -> allowed $allowed', async ({ actor, op, allowed }) => {
    const run = operations[op];
    if (!run) throw new Error(`no operation ${op}`);
    await (allowed ? assertSucceeds(run(as(actor))) : assertFails(run(as(actor))));
  });

  // The query limit is tested on both sides: 'q=' and 1998 letters make 2000 characters, which
  // pass, and one letter more makes 2001, which do not. An empty query is valid, while an empty
  // name is not.
  it.each([
    { case: 'as the app writes it', over: {}, allowed: true },
    { case: 'with a query of 2000 units', over: { query: 'q=' + 'x'.repeat(1998) }, allowed: true },
    { case: 'with an empty query (a fresh search)', over: { query: '' }, allowed: true },
    { case: 'with an overlong query', over: { query: 'q=' + 'x'.repeat(1999) }, allowed: false },
    { case: 'with an empty name', over: { name: '' }, allowed: false },
    { case: 'with an overlong name', over: { name: 'n'.repeat(121) }, allowed: false },
    { case: 'with a query that is not text', over: { query: { q: 'x' } }, allowed: false },
    { case: 'with a time as text', over: { lastOpenedAt: '2024-05-06' }, allowed: false },
    { case: 'without its last-opened time', over: { lastOpenedAt: undefined }, allowed: false },
    { case: 'with a key of its own', over: { count: 3 }, allowed: false },
  ])('a new saved search $case: allowed $allowed', async ({ over, allowed }) => {
    // { lastOpenedAt: undefined } loses its key here, so the rules see a document that lacks the
    // time. The name and query cases keep their keys, as an empty string is not undefined.
    const data = Object.fromEntries(Object.entries(search(OWNER, over)).filter(([, v]) => v !== undefined));
    const write = setDoc(doc(as('owner'), 'searches', 'Tq3ZtW8pLm2XvB7nRd4Y'), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it.each([
    { case: 'under an id of no generated form', id: 'my-search', data: search(OWNER), allowed: false },
    {
      case: 'that moves its creation time',
      id: SEARCH,
      data: search(OWNER, { createdAt: Timestamp.now() }),
      allowed: false,
    },
    { case: "over another user's saved search", id: OTHER_SEARCH, data: search(OWNER), allowed: false },
  ])('a saved-search write $case: allowed $allowed', async ({ id, data, allowed }) => {
    // The target decides what is tested: 'my-search' does not exist, so that write is a create
    // with a badly formed id, while the other two ids are seeded and make the write an update of
    // alice's own search or of bob's.
    const write = setDoc(doc(as('owner'), 'searches', id), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});
