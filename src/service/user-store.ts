import { UserModel } from '@/model/user/UserModel';
import { log } from '@/platform/log';
import { platform } from '@/platform/platform';

const USERS = 'users';

/** Writes a new account's profile, replacing whatever the document held (device_token included). */
export async function createNewUser(model: UserModel): Promise<boolean> {
  try {
    await platform().documents.set(USERS, model.id, {
      phone: model.phone,
      phoneCode: model.phoneCode,
      sponsor: model.sponsor ?? null,
      name: model.name ?? null,
      email: model.email ?? null,
      timeCreated: model.timeCreated,
      level: model.level,
      typeAcc: model.typeAcc,
      refCode: model.refCode,
      isSubAcc: model.isSubAcc,
      pin: model.pin,
      commission: model.commission,
      erc: model.erc,
      lock: false,
    });
    return true;
  } catch (e) {
    log.error(e);
    return false;
  }
}

/** Reads a profile; a missing document or a bad value is logged and passed on. */
export async function getUser(uid: string): Promise<UserModel> {
  try {
    const doc = await platform().documents.get(USERS, uid);
    return UserModel.fromDocumentSnapshot(doc);
  } catch (e) {
    log.error(e);
    throw e;
  }
}

/** Reads a profile; null when there is no document. A failed read or a bad value is logged and passed on. */
export async function findUser(uid: string): Promise<UserModel | null> {
  try {
    const doc = await platform().documents.get(USERS, uid);
    // A document holding only the device token was made by a merge, not by an account.
    if (doc.data === undefined || Object.keys(doc.data).every((k) => k === 'device_token')) return null;
    return UserModel.fromDocumentSnapshot(doc);
  } catch (e) {
    log.error(e);
    throw e;
  }
}

/** Records the device token next to the profile, creating the document when there is none. */
export async function createDeviceToken(uid: string, deviceToken: string): Promise<boolean> {
  try {
    await platform().documents.merge(USERS, uid, { device_token: deviceToken });
    return true;
  } catch (e) {
    log.error(e);
    return false;
  }
}
