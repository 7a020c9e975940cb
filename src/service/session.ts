/**
 * Who is signed in, for the services that act for the user. They are handed one when they are
 * made and read it as they act, so the answer is the user of that moment.
 */
export interface Session {
  /** The signed-in user's id; null for a guest. */
  userId(): string | null;
}

/** Nobody signed in: the session of a service made only for what needs no user. */
export const guestSession: Session = { userId: () => null };
