import type { UserModel } from '@/model/user/UserModel';

/** Reads the signed-in user's profile; main.tsx hands it AuthContr.userModel. */
let profileReader: () => UserModel | null | undefined = () => undefined;

export function setCurrentProfileReader(reader: () => UserModel | null | undefined): void {
  profileReader = reader;
}

/** The current user's identifier, or an error when no profile is loaded. */
export function currentUserId(): string {
  const profile = profileReader();
  if (!profile) throw new Error('No user profile is loaded');
  return profile.id;
}

export function hasCurrentProfile(): boolean {
  return !!profileReader();
}

/** The current user's identifier, or null when no profile is loaded. */
export function currentUserIdOrNull(): string | null {
  return profileReader()?.id ?? null;
}
