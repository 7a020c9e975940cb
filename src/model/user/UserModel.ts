/** The user's profile document in `users`, keyed by the sign-in identifier. */

type Kind = 'text' | 'bool' | 'int' | 'number' | 'timestamp';

/**
 * Every key the reader knows, in document order; only the held ones stay on the record.
 * Timestamps always fall back to the time of reading.
 */
const KEYS: readonly { key: string; kind: Kind; fallback?: string | number | boolean; held?: true }[] = [
  { key: 'phone', kind: 'text', fallback: '', held: true },
  { key: 'name', kind: 'text', fallback: '', held: true },
  { key: 'email', kind: 'text', fallback: '', held: true },
  { key: 'identityNumber', kind: 'text', fallback: '' },
  { key: 'frontIdPicURL', kind: 'text', fallback: '' },
  { key: 'behindIdPicURL', kind: 'text', fallback: '' },
  { key: 'avatarPicURL', kind: 'text', fallback: '' },
  { key: 'phoneCode', kind: 'text', fallback: '', held: true },
  { key: 'address', kind: 'text', fallback: '' },
  { key: 'postalcode', kind: 'text', fallback: '' },
  { key: 'country', kind: 'text', fallback: '' },
  { key: 'birth', kind: 'text', fallback: '' },
  { key: 'payCrypto', kind: 'text', fallback: '' },
  { key: 'code2fa', kind: 'text', fallback: '' },
  { key: 'set2fa', kind: 'bool', fallback: false },
  { key: 'role', kind: 'text', fallback: '' },
  { key: 'setTransfer', kind: 'bool', fallback: false },
  { key: 'sponsor', kind: 'text', fallback: '', held: true },
  { key: 'level', kind: 'int', fallback: 0, held: true },
  { key: 'typeAcc', kind: 'int', fallback: 1, held: true },
  { key: 'erc', kind: 'number', fallback: 0, held: true },
  { key: 'pin', kind: 'number', fallback: 0, held: true },
  { key: 'commission', kind: 'number', fallback: 0, held: true },
  { key: 'payDone', kind: 'int' },
  { key: 'payOut', kind: 'int' },
  { key: 'getDone', kind: 'int' },
  { key: 'accMaster', kind: 'text', fallback: '' },
  { key: 'accSponsor', kind: 'text', fallback: '' },
  { key: 'timeCreated', kind: 'timestamp', held: true },
  { key: 'timeLogin', kind: 'timestamp' },
  { key: 'timeBuyLast', kind: 'timestamp' },
  { key: 'timeLock', kind: 'timestamp' },
  { key: 'dayGet', kind: 'int', fallback: 0 },
  { key: 'isSubAcc', kind: 'bool', fallback: false, held: true },
  { key: 'lock', kind: 'bool', fallback: false },
  { key: 'cmndNumber', kind: 'text', fallback: '' },
  { key: 'parentUid', kind: 'text' },
  { key: 'refCode', kind: 'text', held: true },
  { key: 'indexSubAcc', kind: 'int' },
  { key: 'active', kind: 'bool', fallback: false },
  { key: 'textLock', kind: 'text' },
  { key: 'totalTeam', kind: 'int' },
  { key: 'convert', kind: 'int' },
  { key: 'convertDup', kind: 'bool', fallback: false },
];

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'number':
      // Amounts are held as floating point; whole numbers count as such.
      return typeof v === 'number' && !Number.isNaN(v);
    case 'timestamp':
      return v instanceof Date && !Number.isNaN(v.getTime());
  }
}

const KIND_NAMES: Record<Kind, string> = {
  text: 'a text',
  bool: 'a boolean',
  int: 'an integer',
  number: 'a number',
  timestamp: 'a timestamp',
};

/** "+84912..." with dial code "+84" -> "0912...". An empty dial code leaves the number as it is. */
export function referenceCode(phone: string, phoneCode: string): string {
  return phoneCode === '' ? phone : phone.split(phoneCode).join('0');
}

export interface UserModelFields {
  id: string;
  phone: string;
  /** Null only on a model built for a new account (stored as null, read back as ""). */
  name: string | null;
  email: string | null;
  phoneCode: string;
  sponsor: string | null;
  level: number;
  typeAcc: number;
  erc: number;
  pin: number;
  commission: number;
  timeCreated: Date;
  isSubAcc: boolean;
  refCode: string | null;
}

export class UserModel implements UserModelFields {
  readonly id: string;
  readonly phone: string;
  readonly name: string | null;
  readonly email: string | null;
  readonly phoneCode: string;
  readonly sponsor: string | null;
  readonly level: number;
  readonly typeAcc: number;
  readonly erc: number;
  readonly pin: number;
  readonly commission: number;
  readonly timeCreated: Date;
  readonly isSubAcc: boolean;
  readonly refCode: string | null;

  /** Fields left out take the document defaults; name, email and sponsor stay null when left out. */
  constructor(f: Pick<UserModelFields, 'id'> & Partial<UserModelFields>) {
    this.id = f.id;
    this.phone = f.phone ?? '';
    this.name = f.name ?? null;
    this.email = f.email ?? null;
    this.phoneCode = f.phoneCode ?? '';
    this.sponsor = f.sponsor ?? null;
    this.level = f.level ?? 0;
    this.typeAcc = f.typeAcc ?? 1;
    this.erc = f.erc ?? 0;
    this.pin = f.pin ?? 0;
    this.commission = f.commission ?? 0;
    this.timeCreated = f.timeCreated ?? new Date();
    this.isSubAcc = f.isSubAcc ?? false;
    this.refCode = f.refCode ?? null;
  }

  /**
   * A new account's profile, as written at its first sign-in: no name, email or sponsor yet,
   * the starting level, type and amounts, and the reference code made from the number.
   */
  static newAccount({
    uid,
    phone,
    phoneCode,
    now,
  }: {
    uid: string;
    phone: string;
    phoneCode: string;
    now: Date;
  }): UserModel {
    return new UserModel({
      id: uid,
      phone,
      phoneCode,
      name: null,
      email: null,
      sponsor: null,
      level: 0,
      typeAcc: 1,
      erc: 0.0,
      pin: 0.0,
      commission: 0.0,
      timeCreated: now,
      isSubAcc: false,
      refCode: referenceCode(phone, phoneCode),
    });
  }

  /**
   * Reads one `users` document. Every known key is type-checked, held or not, so a bad value
   * anywhere fails the read with a TypeError naming the key; a missing document fails too.
   */
  static fromDocumentSnapshot(doc: { id: string; data: Record<string, unknown> | undefined }): UserModel {
    const data = doc.data;
    if (data === undefined || data === null) throw new Error(`No profile document for user ${doc.id}`);
    const held: Record<string, unknown> = {};
    for (const { key, kind, fallback, held: keep } of KEYS) {
      let v = data[key];
      if (v === undefined || v === null) {
        v = kind === 'timestamp' ? new Date() : fallback;
      } else if (!fits(kind, v)) {
        throw new TypeError(`${key}: expected ${KIND_NAMES[kind]}, got ${describe(v)}`);
      }
      if (keep) held[key] = v;
    }
    return new UserModel({ ...(held as Partial<UserModelFields>), id: doc.id });
  }
}

function describe(v: unknown): string {
  if (typeof v === 'number') return `the number ${v}`;
  if (v instanceof Date) return 'an invalid date';
  if (Array.isArray(v)) return 'a list';
  return `a ${typeof v}`;
}
