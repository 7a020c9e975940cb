import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { StorageKeys } from '@/configs/app-constants';
import { settings } from '@/configs/settings';
import { errorSentence } from '@/language/error-messages';
import { labels, type Labels } from '@/language/localizations';
import type { UserModel } from '@/model/user/UserModel';
import { Controller } from '@/platform/controller';
import { kvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { navigatorKey, type ScreenGuard } from '@/platform/navigator';
import { showLoadingDialog, showMessageDialog, showSnackbar } from '@/platform/overlays';
import { platform } from '@/platform/platform';
import { Get } from '@/platform/registry';
import type { AuthUser, ConnectivityState, PhoneAuth, PhoneCredential, SignInResult } from '@/platform/ports';
import { DatabaseService } from '@/service/DatabaseService';
import { Network } from '@/service/Network';
import { linkState, setLinkDown } from './link-state';

/** How long the service may try to read the SMS itself before giving up. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 5000;

/** Background of the "verification failed" snackbar. */
const NOTIFY_ORANGE = '#FF9800';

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

  get source(): PhoneAuth {
    return this.auth;
  }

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

/** A guest was just told something needs sign-in: the tab prompt, if declined, may ask again. */
export function signInNeeded(): void {
  if (Get.isRegistered(AuthContr)) platform().nativePrompt.signInNeeded();
}

let sharedStream: UserStream | undefined;

/** The application-wide user stream, created on first use (again if another auth adapter was installed). */
export function userStream(): UserStream {
  const auth = platform().phoneAuth;
  if (!sharedStream || sharedStream.source !== auth) sharedStream = new UserStream(auth);
  return sharedStream;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function okButton(): { label: string; color: string } {
  return { label: labels().btn.ok, color: '#FFFFFF' };
}

/** What a person reads when the service refused a code request; its own text goes to the log. */
function verifySentence(error: { code?: string; message: string }, l: Labels): string {
  switch (error.code) {
    case 'auth/invalid-phone-number':
    case 'auth/missing-phone-number':
      return l.session.numberRejected;
    case 'auth/too-many-requests':
    case 'auth/quota-exceeded':
      return l.session.tooManyAttempts;
    default:
      return errorSentence(Object.assign(new Error(error.message), { code: error.code }), l);
  }
}

function errorCode(e: unknown): string | null {
  return e instanceof Error && 'code' in e && typeof e.code === 'string' ? e.code : null;
}

/** Reading and making profiles: a guest's start needs none of it. */
const profiles = () => import('./AuthContr-profile');

/** Owns the sign-in state: phone sign-in, the start-up check, sign-out, tab switching and the connectivity watch. */
export class AuthContr extends Controller {
  /** Dial code of the number last passed to verifyPhoneNumber. */
  phoneCode: string | null = null;
  observedUser: AuthUser | null = null;
  timerToResentOTP = 2;
  canResentOTP = false;
  connectionStatus: 'Unknown' | 'Connected' | 'Disconnected' = 'Unknown';
  disconnectCount = 0;
  signedInUser: AuthUser | null = null;
  userModel: UserModel | null = null;
  readonly databaseService = new DatabaseService();
  indexTab = 0;
  verificationId: string | null = null;
  /** The service refused the last code tried as not the one it sent (until the next try or code). */
  codeRefused = false;

  /** Overlay id of the network-lost notice while it may be open. */
  private networkNoticeId: number | null = null;
  private userStreamBound = false;
  private startTokenAsked = false;
  /** A code request is under way: JOIN and resend do nothing more until it is over. */
  private verifying = false;
  /** Sign-in or sign-out flows of this tab under way; they settle the session themselves. */
  private sessionWork = 0;
  /** The signed-in uid this tab acts for (undefined until the first sign-in state is known). */
  private sessionUid: string | null | undefined = undefined;
  /** The country lookup of this run, asked once and shared. */
  private countryLookup: Promise<string | null> | null = null;

  constructor() {
    super();
    makeObservable<AuthContr, 'setObservedUser'>(this, {
      observedUser: observableRef,
      timerToResentOTP: observable,
      canResentOTP: observable,
      connectionStatus: observable,
      disconnectCount: observable,
      signedInUser: observableRef,
      userModel: observableRef,
      indexTab: observable,
      codeRefused: observable,
      activeResentOPT: action,
      setObservedUser: action,
    });
  }

  private get authService(): PhoneAuth {
    return platform().phoneAuth;
  }

  override onInit(): void {
    super.onInit();
    void this.initConnectivity().catch(log.error);
    const unsubscribe = platform().connectivity.onChange((state) => {
      void this._updateConnectionStatus(state).catch(log.error);
    });
    this.addDisposer(unsubscribe);
    // Other tabs (and Firebase itself) may sign the user in or out: this tab follows.
    this.addDisposer(userStream().listen((user) => this.followSignInState(user)));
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

  // ---- phone sign-in --------------------------------------------------------

  verifyPhoneNumber = async ({ phone, phoneCode }: { phone: string; phoneCode: string }): Promise<void> => {
    // One code request at a time: a second tap must not send a second SMS.
    if (this.verifying) return;
    this.verifying = true;
    // Needed once the code is in; it arrives while the person waits for the SMS.
    void profiles().catch(log.error);
    runInAction(() => {
      this.phoneCode = phoneCode;
      this.canResentOTP = false;
    });
    // Results count while the screen they belong to is on the stack: the sign-in screen,
    // then the code screen that takes its place.
    let origin = navigatorKey.guard();
    const loading = showLoadingDialog();
    try {
      await this.authService.verifyPhoneNumber(phone, AUTO_RETRIEVAL_TIMEOUT_MS, {
        codeSent: (verificationId) => {
          this.verificationId = verificationId;
          runInAction(() => {
            this.codeRefused = false;
          });
          this.hideLoading(loading);
          if (!origin.alive()) {
            log.debug('Code sent after its screen was left; no code screen opened');
            return;
          }
          this.showCodeScreen(phone, phoneCode);
          origin = navigatorKey.guard();
        },
        codeAutoRetrievalTimeout: (verificationId) => {
          this.verificationId = verificationId;
        },
        verificationFailed: (error) => {
          this.hideLoading(loading);
          if (!origin.alive()) {
            log.debug(`Verification failed after its screen was left: ${error.message}`);
            return;
          }
          log.error(`Verification failed: ${error.code ?? ''} ${error.message}`);
          const l = labels();
          showSnackbar({
            title: `${l.title.notify}:`,
            text: `${l.auth.verifyFailed}.\n${l.auth.message}: ${verifySentence(error, l)}`,
            position: 'top',
            background: NOTIFY_ORANGE,
          });
        },
        verificationCompleted: (credential) => {
          this.hideLoading(loading);
          if (!origin.alive()) {
            log.debug('Verification completed after its screen was left; not signing in');
            return;
          }
          void this.automaticSignIn(credential).catch(log.error);
        },
      });
      this.hideLoading(loading);
    } catch (e) {
      this.hideLoading(loading);
      log.error(e);
      if (origin.alive()) {
        showMessageDialog({
          text: `${labels().auth.verifyFailed}:\n${errorSentence(e)}`,
          confirm: okButton(),
        });
      }
    } finally {
      this.verifying = false;
    }
  };

  /** Answers false after a failure (the code screen then empties its boxes). */
  signInWithPhoneNumber = async (code: string): Promise<boolean> => {
    const origin = navigatorKey.guard();
    const loading = showLoadingDialog();
    this.sessionWork++;
    runInAction(() => {
      this.codeRefused = false;
    });
    try {
      if (this.verificationId === null) throw new Error('No verification in progress');
      const result = await this.authService.signInWithCode(this.verificationId, code);
      return await this.completeSignIn(result, loading, origin);
    } catch (e) {
      log.error(e);
      runInAction(() => {
        this.codeRefused = errorCode(e) === 'auth/invalid-verification-code';
      });
      this.hideLoading(loading);
      if (origin.alive()) showMessageDialog({ text: labels().acc.signInFailed, confirm: okButton() });
      return false;
    } finally {
      this.endSessionWork();
    }
  };

  /** Sign-in with a credential the service completed on its own (it read the SMS itself). */
  private automaticSignIn = async (credential: PhoneCredential): Promise<void> => {
    // Leave the code screen (or the sign-in screen when none was opened).
    navigatorKey.back();
    const origin = navigatorKey.guard();
    const loading = showLoadingDialog();
    this.sessionWork++;
    try {
      const result = await this.authService.signInWithCredential(credential);
      await this.completeSignIn(result, loading, origin);
    } catch (e) {
      log.error(e);
      this.hideLoading(loading);
      if (origin.alive()) showMessageDialog({ text: labels().acc.signInFailed, confirm: okButton() });
    } finally {
      this.endSessionWork();
    }
  };

  /**
   * After the service signed the user in: the profile is read, and written first with a new
   * account's defaults whenever there is none (a new user, a lost or never written document).
   * Anything that keeps the profile from loading signs the user out again, so that nobody is
   * left signed in without a profile. Answers whether the user ends up signed in.
   */
  private async completeSignIn(result: SignInResult, loading: number, origin: ScreenGuard): Promise<boolean> {
    runInAction(() => {
      this.signedInUser = result.user;
    });
    let profile: UserModel;
    try {
      profile = await this.ensureProfile(result.user, this.phoneCode);
    } catch (e) {
      this.hideLoading(loading);
      await this.undoSignIn();
      if (e instanceof (await profiles()).ProfileNotCreated) {
        log.error(e.detail ?? e);
        this.showCreateError(e.detail, { signedOut: true });
        return false;
      }
      throw e;
    }
    runInAction(() => {
      this.userModel = profile;
    });
    this.sessionUid = result.user.uid;
    void new DatabaseService().createDeviceToken(profile.id, '').catch(log.error);
    this.hideLoading(loading);
    if (!origin.alive()) {
      log.debug('Signed in after the sign-in screens were left; staying where the user is');
      return true;
    }
    // Sign-in asked for by the saved list (opened from its address, say) leads on to the list.
    const toList = navigatorKey.screens.some((s) => s.name === 'ListSavePage');
    navigatorKey.clearAndShow('BottomBar', {});
    if (toList) navigatorKey.push('ListSavePage', {});
    return true;
  }

  /** The user's profile; a missing one is written with a new account's defaults first. */
  private async ensureProfile(user: AuthUser, phoneCode: string | null): Promise<UserModel> {
    return (await profiles()).ensureProfile(this.databaseService, user, phoneCode);
  }

  /** Signs out after a sign-in that could not be completed; a failure here is only logged. */
  private async undoSignIn(): Promise<void> {
    try {
      await this.authService.signOut();
    } catch (e) {
      log.error(e);
    }
    this.clearSession();
  }

  /**
   * Writes the signed-in user's new profile document. Answers whether it was written;
   * on failure the loading dialog closes and acc.createError shows. Navigation is the sign-in path's.
   */
  createUser = async ({ phone, phoneCode }: { phone: string; phoneCode: string }): Promise<boolean> => {
    const loading = showLoadingDialog();
    const user = this.authService.currentUser();
    const created = user
      ? await this.writeProfile(user, phone, phoneCode)
      : { ok: false as const, error: new Error(labels().acc.noSignedIn) };
    this.hideLoading(loading);
    if (!created.ok) this.showCreateError(created.error);
    return created.ok;
  };

  private async writeProfile(
    user: AuthUser,
    phone: string,
    phoneCode: string,
  ): Promise<{ ok: true } | { ok: false; error: unknown }> {
    try {
      return await (await profiles()).writeProfile(this.databaseService, user, phone, phoneCode);
    } catch (e) {
      return { ok: false, error: e };
    }
  }

  private showCreateError(error: unknown, { signedOut = false } = {}): void {
    if (error !== null && error !== undefined) log.error(error);
    const l = labels();
    showMessageDialog({
      text: signedOut ? `${l.acc.createError}\n${l.session.signedOutAgain}` : l.acc.createError,
      confirm: { ...okButton(), background: 'var(--ion-color-primary)' },
    });
  }

  activeResentOPT = (): void => {
    this.canResentOTP = true;
  };

  /** Puts the code screen in the place of the screen the request came from. */
  private showCodeScreen(phone: string, phoneCode: string): void {
    const current = navigatorKey.currentScreen();
    if (current && (current.name === 'JoinByPhonePage' || current.name === 'OTPPage')) {
      navigatorKey.replace('OTPPage', { phone, phoneCode });
    } else {
      navigatorKey.push('OTPPage', { phone, phoneCode });
    }
  }

  // ---- signed-in state ------------------------------------------------------

  /**
   * The first screen. A guest enters at once (the country lookup, started with the check,
   * only preselects the phone field, so nothing waits for it); a signed-in user once the profile is loaded (or
   * rebuilt when it is missing) and the pause is over. A failure reaches the root gate,
   * which offers Retry and, for a signed-in user, Log out.
   */
  checkUserLoggedIn = async (): Promise<'BottomBar' | null> => {
    // Beside Firebase Auth's first state, not after it: it is one more round trip on a slow link.
    void this.getCountry().catch(log.error);
    const user = await userStream().first();
    this.sessionUid ??= user?.uid ?? null;
    if (!user) return 'BottomBar';
    runInAction(() => {
      this.signedInUser = user;
    });
    await this.loadProfile(user);
    await delay(settings().splashPauseMs);
    return 'BottomBar';
  };

  /** Whether Firebase holds a signed-in user (the root gate then offers Log out on a failure). */
  hasSignedInUser(): boolean {
    return this.authService.currentUser() !== null;
  }

  /** Reads the user's profile into userModel and records the device token (not awaited). */
  private async loadProfile(user: AuthUser): Promise<void> {
    const profile = await this.ensureProfile(user, null);
    runInAction(() => {
      this.userModel = profile;
    });
    this.sessionUid = user.uid;
    void new DatabaseService().createDeviceToken(profile.id, '').catch(log.error);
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

  signOut = async (): Promise<void> => {
    this.sessionWork++;
    try {
      await this.authService.signOut();
      this.endSession();
    } catch (e) {
      log.error(e);
      showMessageDialog({
        text: `${labels().acc.signOutError}\n${errorSentence(e)}`,
        confirm: { label: labels().btn.ok },
      });
    } finally {
      this.endSessionWork();
    }
  };

  /** Nothing may be read or written under the previous user once they are gone. */
  private clearSession(): void {
    runInAction(() => {
      this.userModel = null;
      this.signedInUser = null;
      this.indexTab = 0;
    });
    this.sessionUid = null;
  }

  /** After a sign-out: no user, and the guest shell from its first screen. */
  private endSession(): void {
    this.clearSession();
    navigatorKey.clearAndShow('Root', {});
  }

  private endSessionWork(): void {
    this.sessionWork--;
    // A change that arrived while this tab was busy signing in or out is applied now.
    if (this.sessionWork === 0) this.followSignInState(this.authService.currentUser());
  }

  /** Firebase's sign-in state changed (here or in another tab): this tab follows it. */
  private followSignInState(user: AuthUser | null): void {
    if (this.sessionWork > 0 || this.sessionUid === undefined) return;
    const uid = user?.uid ?? null;
    if (uid === this.sessionUid) return;
    log.debug(uid === null ? 'Signed out elsewhere' : 'Signed in elsewhere');
    const wasSignedIn = this.sessionUid !== null;
    this.endSession();
    if (wasSignedIn && uid === null) {
      showSnackbar({ text: labels().session.signedOutElsewhere, position: 'top' });
    }
  }

  onChangeTabTo = async (index: number): Promise<void> => {
    runInAction(() => {
      this.indexTab = index;
    });
    if (index === 0) return;
    // A sign-in may follow: its code starts on its way now, not at JOIN.
    this.authService.prepare?.();
    const user = this.authService.currentUser();
    if (user) {
      runInAction(() => {
        this.signedInUser = user;
      });
      await this.loadProfile(user);
      return;
    }
    const origin = navigatorKey.guard();
    const country = await this.getCountry();
    if (!origin.alive()) return;
    const channel = platform().nativePrompt;
    channel.setHandler((method, argument) => {
      if (method === 'continueFB' && argument === 'continue') {
        this.openSignIn(country);
        return true;
      }
      if (method === 'notContinueFB' && argument === 'not_continue') {
        runInAction(() => {
          this.indexTab = 0;
        });
        return true;
      }
      return false;
    });
    const reply = await channel.shouldOfferSignIn();
    if (typeof reply !== 'boolean')
      throw new Error(`The native prompt answered ${String(reply)}, not a boolean`);
    if (!origin.alive()) return;
    if (reply) this.openSignIn(country);
  };

  /** "Change Phone Number": a fresh sign-in screen in the place of the code screen, with the run's country. */
  changePhoneNumber = async (): Promise<void> => {
    const origin = navigatorKey.guard();
    const countryCode = await this.getCountry();
    // Only in the place of the screen it was asked from, should the person have moved on meanwhile.
    if (navigatorKey.currentScreen()?.id !== origin.screen) {
      log.debug('Country answered after the code screen was left; not replacing anything');
      return;
    }
    navigatorKey.replace('JoinByPhonePage', { countryCode });
  };

  private openSignIn(country: string | null): void {
    navigatorKey.push('JoinByPhonePage', { countryCode: country });
    runInAction(() => {
      this.indexTab = 0;
    });
  }

  onInitToken = async (): Promise<void> => {
    // The first connected state is the start's own: it takes the start's token (the boot's) too.
    const first = !this.startTokenAsked;
    this.startTokenAsked = true;
    const account = await (first ? this.databaseService.getStartUpToken() : this.databaseService.getToken());
    await kvStore.set(StorageKeys.token, account.accessToken);
  };

  // ---- connectivity watch ---------------------------------------------------

  initConnectivity = async (): Promise<ConnectivityState | null> => {
    let state: ConnectivityState | null = null;
    try {
      state = await platform().connectivity.check();
    } catch (e) {
      log.error(e);
    }
    await this._updateConnectionStatus(state);
    return state;
  };

  _updateConnectionStatus = async (state: ConnectivityState | null): Promise<void> => {
    if (state !== 'none') {
      log.debug('Internet connected');
      if (!this.userStreamBound) {
        this.userStreamBound = true;
        this.addDisposer(userStream().listen((user) => this.setObservedUser(user)));
      }
      // The notice goes as soon as the network is back, whatever the token request does.
      if (this.networkNoticeId !== null) {
        navigatorKey.closeOverlay(this.networkNoticeId);
        this.networkNoticeId = null;
      }
      runInAction(() => {
        this.connectionStatus = 'Connected';
      });
      setLinkDown(false);
      await this.onInitToken();
      return;
    }
    log.debug('Internet disconnected');
    const alreadyDown = linkState.down;
    runInAction(() => {
      this.connectionStatus = 'Disconnected';
      this.disconnectCount += 1;
    });
    setLinkDown(true);
    // Once per loss: closed (Continue offline, or back), it stays away until the link has been back.
    if (alreadyDown) return;
    const l = labels();
    this.networkNoticeId = showMessageDialog({
      title: l.title.error,
      text: l.app.networkLost,
      confirm: { label: l.offline.continueOffline },
      dismissable: false,
    });
  };

  private setObservedUser(user: AuthUser | null): void {
    this.observedUser = user;
  }

  // ---- loading dialog -------------------------------------------------------

  /** Closes exactly the loading dialog this call opened. */
  private hideLoading(id: number): void {
    navigatorKey.closeOverlay(id);
  }
}
