import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { settings } from '@/configs/settings';
import { errorSentence } from '@/language/error-messages';
import { labels } from '@/language/localizations';
import type { UserModel } from '@/model/user/UserModel';
import { userStreamOf, type UserStream } from '@/platform/adapters/sign-in-stream';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showMessageDialog, showSnackbar } from '@/platform/overlays';
import { platform } from '@/platform/platform';
import type { AuthUser, PhoneAuth } from '@/platform/ports';
import { DatabaseService } from '@/service/DatabaseService';
import { Network } from '@/service/Network';
import type { TabState } from './TabState';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Reading and making profiles: a guest's start needs none of it. */
export const profiles = () => import('./AuthContr-profile');

/**
 * Who is signed in and their profile: the start-up check, sign-out, and following a sign-in or
 * sign-out made elsewhere (another tab, Firebase itself). The sign-in flows settle it through
 * `settling` and `loadProfile`.
 */
export class SessionController {
  /** The user stream's latest user, once the connectivity watch has first been online. */
  observedUser: AuthUser | null = null;
  /** The signed-in user's profile document. */
  userModel: UserModel | null = null;

  /** Sign-in or sign-out flows of this tab under way; they settle the session themselves. */
  private work = 0;
  /** The signed-in uid this tab acts for (undefined until the first sign-in state is known). */
  private uid: string | null | undefined = undefined;
  /** The country lookup of this run, asked once and shared. */
  private countryLookup: Promise<string | null> | null = null;

  constructor(
    private readonly tabs: TabState,
    private readonly databaseService: DatabaseService,
  ) {
    makeObservable<SessionController, 'setObservedUser'>(this, {
      observedUser: observableRef,
      userModel: observableRef,
      setObservedUser: action,
    });
  }

  private get authService(): PhoneAuth {
    return platform().phoneAuth;
  }

  private get stream(): UserStream {
    return userStreamOf(this.authService);
  }

  /** Follows sign-in state changes from elsewhere; answers the way to stop. */
  start(): () => void {
    return this.stream.listen((user) => this.followSignInState(user));
  }

  /** Lets observedUser follow the user stream; answers the way to stop. */
  observeUser(): () => void {
    return this.stream.listen((user) => this.setObservedUser(user));
  }

  /**
   * The profile of the user Firebase says is signed in, or null. A profile left over from a
   * user who has since been signed out (in another tab) never counts.
   */
  get currentProfile(): UserModel | null {
    const profile = this.userModel;
    if (!profile) return null;
    const user = this.authService.currentUser();
    return user && user.uid === profile.id ? profile : null;
  }

  /** Whether Firebase holds a signed-in user (the root gate then offers Log out on a failure). */
  hasSignedInUser(): boolean {
    return this.authService.currentUser() !== null;
  }

  /**
   * The first screen. A guest enters at once (the country lookup, started with the check,
   * only preselects the phone field, so nothing waits for it); a signed-in user once the profile is loaded (or
   * rebuilt when it is missing) and the pause is over. A failure reaches the root gate,
   * which offers Retry and, for a signed-in user, Log out.
   */
  checkUserLoggedIn = async (): Promise<'BottomBar' | null> => {
    // Beside Firebase Auth's first state, not after it: it is one more round trip on a slow link.
    void this.getCountry().catch(log.error);
    const user = await this.stream.first();
    this.uid ??= user?.uid ?? null;
    if (!user) return 'BottomBar';
    await this.loadProfile(user);
    await delay(settings().splashPauseMs);
    return 'BottomBar';
  };

  /**
   * Reads the user's profile into userModel, written first with a new account's defaults whenever
   * there is none (a new user, a lost or never written document), and records the device token
   * (not awaited).
   */
  async loadProfile(user: AuthUser, phoneCode: string | null = null): Promise<void> {
    const profile = await (await profiles()).ensureProfile(this.databaseService, user, phoneCode);
    runInAction(() => {
      this.userModel = profile;
    });
    this.uid = user.uid;
    void new DatabaseService().createDeviceToken(profile.id, '').catch(log.error);
  }

  /** A tab other than Home was chosen: a signed-in user's profile is read again. Answers whether one is. */
  async reloadSignedIn(): Promise<boolean> {
    // A sign-in may follow: its code starts on its way now, not at JOIN.
    this.authService.prepare?.();
    const user = this.authService.currentUser();
    if (!user) return false;
    await this.loadProfile(user);
    return true;
  }

  /**
   * The country of the device's address, asked once per run and then reused; none when the
   * lookup fails or names no country (the sign-in screen then falls back to the device's region).
   */
  getCountry = (): Promise<string | null> => {
    this.countryLookup ??= this.lookUpCountry().catch((e: unknown) => {
      log.error(e);
      return null;
    });
    return this.countryLookup;
  };

  private async lookUpCountry(): Promise<string | null> {
    const text = await new Network(settings().geoUrl).getData();
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return null;
    const code = (json as Record<string, unknown>).countryCode;
    return typeof code === 'string' && /^[A-Za-z]{2}$/.test(code) ? code.toUpperCase() : null;
  }

  signOut = (): Promise<void> =>
    this.settling(async () => {
      try {
        await this.authService.signOut();
        this.endSession();
      } catch (e) {
        log.error(e);
        showMessageDialog({
          text: `${labels().acc.signOutError}\n${errorSentence(e)}`,
          confirm: { label: labels().btn.ok },
        });
      }
    });

  /** Signs out after a sign-in that could not be completed; a failure here is only logged. */
  async undoSignIn(): Promise<void> {
    try {
      await this.authService.signOut();
    } catch (e) {
      log.error(e);
    }
    this.clearSession();
  }

  /**
   * Runs a sign-in or sign-out of this tab. The state changes it makes are not news from
   * elsewhere; one that arrived meanwhile is applied once the last such flow is over.
   */
  async settling<T>(flow: () => Promise<T>): Promise<T> {
    this.work++;
    try {
      return await flow();
    } finally {
      this.work--;
      if (this.work === 0) this.followSignInState(this.authService.currentUser());
    }
  }

  /** Nothing may be read or written under the previous user once they are gone. */
  private clearSession(): void {
    runInAction(() => {
      this.userModel = null;
      this.tabs.select(0);
    });
    this.uid = null;
  }

  /** After a sign-out: no user, and the guest shell from its first screen. */
  private endSession(): void {
    this.clearSession();
    navigatorKey.clearAndShow('Root', {});
  }

  /** Firebase's sign-in state changed (here or in another tab): this tab follows it. */
  private followSignInState(user: AuthUser | null): void {
    if (this.work > 0 || this.uid === undefined) return;
    const uid = user?.uid ?? null;
    if (uid === this.uid) return;
    log.debug(uid === null ? 'Signed out elsewhere' : 'Signed in elsewhere');
    const wasSignedIn = this.uid !== null;
    this.endSession();
    if (wasSignedIn && uid === null) {
      showSnackbar({ text: labels().session.signedOutElsewhere, position: 'top' });
    }
  }

  private setObservedUser(user: AuthUser | null): void {
    this.observedUser = user;
  }
}
