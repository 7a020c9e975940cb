// The profile side of signing in: reading a user's profile and writing a new account's. Nobody
// needs it before someone is (or may be) signed in, so it is a chunk of its own.
import { UserModel } from '@/model/user/UserModel';
import { log } from '@/platform/log';
import type { AuthUser } from '@/platform/ports';
import type { DatabaseService } from '@/service/DatabaseService';

/** A profile write that failed at sign-in; the user is signed out again. */
export class ProfileNotCreated extends Error {
  constructor(readonly detail: unknown) {
    super('The profile document could not be written');
    this.name = 'ProfileNotCreated';
  }
}

/** The dial code of an E.164 number ("+84912..." -> "+84"); "" when it cannot be told. */
async function dialCodeOf(phone: string): Promise<string> {
  try {
    // Only needed to rebuild a lost profile, so the library is fetched then.
    const { parsePhoneNumberFromString } = await import('libphonenumber-js/min');
    const parsed = parsePhoneNumberFromString(phone);
    return parsed ? `+${parsed.countryCallingCode}` : '';
  } catch (e) {
    log.error(e);
    return '';
  }
}

/** Writes the signed-in user's new profile document; answers whether it was written. */
export async function writeProfile(
  db: DatabaseService,
  user: AuthUser,
  phone: string,
  phoneCode: string,
): Promise<{ ok: true } | { ok: false; error: unknown }> {
  try {
    const model = UserModel.newAccount({ uid: user.uid, phone, phoneCode, now: new Date() });
    const ok = await db.createNewUser(model);
    return ok ? { ok: true } : { ok: false, error: null };
  } catch (e) {
    return { ok: false, error: e };
  }
}

/** The user's profile; a missing one is written with a new account's defaults first. */
export async function ensureProfile(
  db: DatabaseService,
  user: AuthUser,
  phoneCode: string | null,
): Promise<UserModel> {
  const found = await db.findUser(user.uid);
  if (found) return found;
  const phone = user.phoneNumber ?? '';
  const code = phoneCode ?? (await dialCodeOf(phone));
  const created = await writeProfile(db, user, phone, code);
  if (!created.ok) throw new ProfileNotCreated(created.error);
  return db.getUser(user.uid);
}
