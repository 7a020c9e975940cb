// The signed-in user as one stream for the whole app, over the phone-auth port's state changes.
import type { AuthUser, PhoneAuth } from '../ports';

type Listener = (user: AuthUser | null) => void;

/**
 * The signed-in user, from the sign-in-state changes merged with explicit reloads.
 * Published: a new listener first receives the latest value. Starts on first use.
 */
export class UserStream {
  private latest: { value: AuthUser | null } | undefined;
  private readonly listeners = new Set<Listener>();
  private started = false;

  constructor(private readonly auth: PhoneAuth) {}

  listen(listener: Listener): () => void {
    this.start();
    if (this.latest) listener(this.latest.value);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Pushes a reloaded user to every listener. */
  reload(user: AuthUser | null): void {
    this.emit(user);
  }

  /** The first state known (waits for the service to restore a saved sign-in). */
  first(): Promise<AuthUser | null> {
    return new Promise((resolve) => {
      let done = false;
      let stop: (() => void) | null = null;
      const unsubscribe = this.listen((user) => {
        if (done) return;
        done = true;
        resolve(user);
        stop?.();
      });
      if (done) unsubscribe();
      else stop = unsubscribe;
    });
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.auth.onAuthStateChanged((user) => this.emit(user));
  }

  private emit(user: AuthUser | null): void {
    this.latest = { value: user };
    for (const l of [...this.listeners]) l(user);
  }
}

const streams = new WeakMap<PhoneAuth, UserStream>();

/** The one stream of `auth`, created on first use (a newly installed adapter gets its own). */
export function userStreamOf(auth: PhoneAuth): UserStream {
  let stream = streams.get(auth);
  if (!stream) streams.set(auth, (stream = new UserStream(auth)));
  return stream;
}
