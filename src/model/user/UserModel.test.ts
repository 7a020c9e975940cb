/*
 * Pins the three ways a user profile comes about: read from a stored document, built from given
 * fields, and started for a new account. They differ in their empty values: a document's null
 * name, email and sponsor read as empty texts, while the other two paths leave them null. The
 * document cases also fix which wrongly typed keys must throw, and the last table fixes how the
 * reference code is derived from phone and dial code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { referenceCode, UserModel } from './UserModel';

/** What the account-creation write leaves in a document. */
const newAccountDoc = {
  phone: '+84912345678',
  phoneCode: '+84',
  sponsor: null,
  name: null,
  email: null,
  timeCreated: new Date('2024-03-01T08:00:00.123Z'),
  level: 0,
  typeAcc: 1,
  refCode: '0912345678',
  isSubAcc: false,
  pin: 0,
  commission: 0,
  erc: 0,
  lock: false,
  device_token: '',
};

// Runs after failed cases too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('UserModel.fromDocumentSnapshot', () => {
  it('reads a new-account document back with its defaults', () => {
    const u = UserModel.fromDocumentSnapshot({ id: 'uid-1', data: newAccountDoc });
    // The spread turns the instance into a plain object of its own fields, so a surplus key with a
    // value fails the comparison. The document's lock and device_token must therefore not show up
    // here.
    expect({ ...u }).toEqual({
      id: 'uid-1',
      phone: '+84912345678',
      name: '',
      email: '',
      phoneCode: '+84',
      sponsor: '',
      level: 0,
      typeAcc: 1,
      erc: 0,
      pin: 0,
      commission: 0,
      timeCreated: new Date('2024-03-01T08:00:00.123Z'),
      isSubAcc: false,
      refCode: '0912345678',
    });
  });

  it('fills defaults for an empty document and holds only the held keys', () => {
    // Freezing the clock makes the fallback creation time an exact, comparable value.
    vi.useFakeTimers({ now: new Date('2025-01-02T03:04:05Z') });
    const u = UserModel.fromDocumentSnapshot({ id: 'x', data: { role: 'admin', payDone: 3 } });
    expect(u.level).toBe(0);
    expect(u.typeAcc).toBe(1);
    expect(u.refCode).toBeNull();
    expect(u.timeCreated).toEqual(new Date('2025-01-02T03:04:05Z'));
    expect(u).not.toHaveProperty('role');
    expect(u).not.toHaveProperty('payDone');
  });

  it('gives each read without timeCreated the time of that read', () => {
    vi.useFakeTimers({ now: 1000 });
    const a = UserModel.fromDocumentSnapshot({ id: 'x', data: {} });
    // The clock moves from 1000 to 5000 between the reads, hence the difference of 4000. A default
    // computed once and shared would give 0.
    vi.setSystemTime(5000);
    const b = UserModel.fromDocumentSnapshot({ id: 'x', data: {} });
    expect(b.timeCreated.getTime() - a.timeCreated.getTime()).toBe(4000);
  });

  // Amounts may carry a fraction, as pin 2.5 does; level and typeAcc refuse one in the failure
  // table below.
  it.each([
    ['erc', 5],
    ['pin', 2.5],
    ['commission', 12],
  ])('takes %s = %s as an amount', (key, value) => {
    const u = UserModel.fromDocumentSnapshot({ id: 'x', data: { [key]: value } });
    expect(u[key as 'erc']).toBe(value);
  });

  it('fails on a missing document', () => {
    // The error has to name the document's id.
    expect(() => UserModel.fromDocumentSnapshot({ id: 'gone', data: undefined })).toThrow(/gone/);
  });

  // The NaN date is a real Date object without a valid time, so a check of its class alone would
  // let it through.
  it.each<[string, unknown]>([
    ['level', '0'],
    ['level', 1.5],
    ['typeAcc', 2.25],
    ['erc', '5'],
    ['pin', true],
    ['timeCreated', '2024-01-01'],
    ['timeCreated', new Date(Number.NaN)],
    ['timeLock', 1700000000],
    ['lock', 'false'],
    ['set2fa', 0],
    // keys that are validated but not held fail just the same
    ['identityNumber', 42],
    ['payOut', 3.5],
    ['parentUid', {}],
    ['phone', 84912345678],
  ])('fails when %s holds %j', (key, value) => {
    // One bad value over an otherwise valid document; the message must begin with that very key.
    expect(() =>
      UserModel.fromDocumentSnapshot({ id: 'x', data: { ...newAccountDoc, [key]: value } }),
    ).toThrow(new RegExp(`^${key}: `));
  });
});

describe('new UserModel', () => {
  it('keeps the given fields and fills the rest with the document defaults', () => {
    const at = new Date('2024-01-01T00:00:00Z');
    const u = new UserModel({ id: 'u', phone: '+1555', phoneCode: '+1', refCode: '0555', timeCreated: at });
    expect(u).toMatchObject({
      id: 'u',
      phone: '+1555',
      level: 0,
      typeAcc: 1,
      erc: 0,
      isSubAcc: false,
      timeCreated: at,
    });
    // Null here, where the same fields read from an empty-valued document come back as ''.
    expect([u.name, u.email, u.sponsor]).toEqual([null, null, null]);
  });
});

describe('UserModel.newAccount', () => {
  it('starts a profile at level 0, type 1, no amounts, no name, email or sponsor, created now', () => {
    const now = new Date('2024-05-06T07:08:09.123Z');
    // The creation time is passed in, so this case needs no fake clock.
    const u = UserModel.newAccount({ uid: 'uid-1', phone: '+84912345678', phoneCode: '+84', now });
    expect({ ...u }).toEqual({
      id: 'uid-1',
      phone: '+84912345678',
      name: null,
      email: null,
      phoneCode: '+84',
      sponsor: null,
      level: 0,
      typeAcc: 1,
      erc: 0,
      pin: 0,
      commission: 0,
      timeCreated: now,
      isSubAcc: false,
      refCode: '0912345678',
    });
  });

  // Every occurrence of the dial code, plus sign included, becomes 0: '+4412+44' gives 0, 12, 0.
  // In '+84984841234' the later 84s have no plus sign and stay. An empty dial code leaves the
  // phone as it is.
  it.each([
    ['+84912345678', '+84', '0912345678'],
    ['+15550001111', '+1', '05550001111'],
    ['+84984841234', '+84', '0984841234'],
    ['+4412+44', '+44', '0120'],
    ['+84912345678', '', '+84912345678'],
  ])('reference code of %s with dial code %s is %s', (phone, phoneCode, ref) => {
    expect(referenceCode(phone, phoneCode)).toBe(ref);
    // A new profile must carry the same code that the standalone function returns.
    expect(UserModel.newAccount({ uid: 'u', phone, phoneCode, now: new Date() }).refCode).toBe(ref);
  });
});
