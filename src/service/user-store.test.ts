/*
 * Checks how account profiles are written to and read from the users collection, using a fixture
 * store with nobody signed in, since these functions receive the uid or the model as an argument.
 * Writes are checked by reading the raw document through fx.db, and one test sends a new account
 * through createNewUser and back through getUser. Failures are injected per store operation and
 * show two conventions: the writing functions log and answer false, while getUser logs and
 * rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '@/model/user/UserModel';
import { log } from '@/platform/log';
import { failing, setUpStore, type StoreFixture } from '@/testing/store-testing';
import { createDeviceToken, createNewUser, getUser } from './user-store';

/**
 * The 123 milliseconds would reveal a time cut to whole seconds on its way through the store.
 */
const created = new Date('2024-05-06T07:08:09.123Z');

/** The model AuthContr builds for a new account. */
const newAccount = () =>
  UserModel.newAccount({ uid: 'uid-1', phone: '+84912345678', phoneCode: '+84', now: created });

let fx: StoreFixture;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fx = setUpStore(null);
  errors = vi.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('createNewUser', () => {
  it('writes the fourteen keys in order, null for the missing name, email and sponsor', async () => {
    await expect(createNewUser(newAccount())).resolves.toBe(true);
    const data = (await fx.db.get('users', 'uid-1')).data ?? {};
    // Comparing the key list as an array fixes both the order and the full set, so an extra or
    // missing key fails too.
    expect(Object.keys(data)).toEqual([
      'phone',
      'phoneCode',
      'sponsor',
      'name',
      'email',
      'timeCreated',
      'level',
      'typeAcc',
      'refCode',
      'isSubAcc',
      'pin',
      'commission',
      'erc',
      'lock',
    ]);
    // The optional fields must be stored as null, not left undefined; createNewUser converts them
    // with "?? null".
    expect(data).toMatchObject({ sponsor: null, name: null, email: null, lock: false, timeCreated: created });
  });

  it('writes a document that reads back complete, with the defaults for what it lacks', async () => {
    await createNewUser(newAccount());
    const user = await getUser('uid-1');
    // The nulls written for name, email and sponsor come back as empty strings. The expected
    // refCode is the phone number with +84 replaced by 0: +84912345678 gives 0912345678.
    expect(user).toEqual(
      new UserModel({
        id: 'uid-1',
        phone: '+84912345678',
        phoneCode: '+84',
        name: '',
        email: '',
        sponsor: '',
        level: 0,
        typeAcc: 1,
        erc: 0,
        pin: 0,
        commission: 0,
        timeCreated: created,
        isSubAcc: false,
        refCode: '0912345678',
      }),
    );
  });

  it('replaces an existing document: reader-only keys and device_token go, lock is false', async () => {
    // Seeds keys that createNewUser does not write, plus a lock of true. Because the write is a
    // set and not a merge, the extra keys vanish and lock returns to false.
    await fx.db.set('users', 'uid-1', {
      phone: 'old',
      lock: true,
      address: 'somewhere',
      device_token: 'tok',
    });
    await createNewUser(newAccount());
    const data = (await fx.db.get('users', 'uid-1')).data ?? {};
    expect(data).not.toHaveProperty('device_token');
    expect(data).not.toHaveProperty('address');
    expect(data).toMatchObject({ phone: '+84912345678', lock: false });
  });

  it('reports a failed write as false with the error text on the log, never as an error', async () => {
    fx.withFaults(() => ({ set: failing('disk full') }));
    await expect(createNewUser(newAccount())).resolves.toBe(false);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk full' }));
  });
});

describe('getUser', () => {
  // With undefined no document is seeded, so the read finds nothing. With "high" the read succeeds
  // and the conversion to a UserModel throws. Each is logged once, by getUser's own catch.
  it.each([
    { case: 'a missing document', data: undefined },
    { case: 'a text under level', data: { level: 'high' } },
  ])('rejects and logs for $case', async ({ data }) => {
    if (data) await fx.db.set('users', 'uid-9', data);
    await expect(getUser('uid-9')).rejects.toThrow();
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('passes a failed read on with the same error', async () => {
    const boom = new Error('offline');
    fx.withFaults(() => ({ get: () => Promise.reject(boom) }));
    // toBe asks for the same error object, so wrapping it in a new error would break callers that
    // compare or inspect it.
    await expect(getUser('uid-1')).rejects.toBe(boom);
    expect(errors).toHaveBeenCalledWith(boom);
  });
});

describe('createDeviceToken', () => {
  it('creates a document holding only device_token when there is none', async () => {
    await expect(createDeviceToken('uid-2', '')).resolves.toBe(true);
    expect((await fx.db.get('users', 'uid-2')).data).toEqual({ device_token: '' });
  });

  it('merges into the profile, leaving every other key as it was', async () => {
    await createNewUser(newAccount());
    const before = (await fx.db.get('users', 'uid-1')).data;
    await createDeviceToken('uid-1', 'tok');
    // Spreading the earlier data into the expectation proves that the merge changed nothing but
    // device_token.
    expect((await fx.db.get('users', 'uid-1')).data).toEqual({ ...before, device_token: 'tok' });
  });

  it('reports a failed write as false', async () => {
    // Only merge is made to fail, which is the one store operation createDeviceToken uses.
    fx.withFaults(() => ({ merge: failing('denied') }));
    await expect(createDeviceToken('uid-1', '')).resolves.toBe(false);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'denied' }));
  });
});
