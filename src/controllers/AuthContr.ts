import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { StorageKeys } from '@/configs/app-constants';
import { settings } from '@/configs/settings';
import { labels } from '@/language/localizations';
import { UserModel } from '@/model/user/UserModel';
import { Controller } from '@/platform/controller';
import { kvStore } from '@/platform/kv-store';
import { errorText, log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { LoadingDialog, showMessageDialog, showSnackbar } from '@/platform/overlays';
import { platform } from '@/platform/platform';
import type { AuthUser, ConnectivityState, PhoneAuth, PhoneCredential, SignInResult } from '@/platform/ports';
import { DatabaseService } from '@/service/DatabaseService';
import { Network } from '@/service/Network';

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

let sharedStream: UserStream | undefined;

/** The application-wide user stream, created on first use (again if another auth adapter was installed). */
export function userStream(): UserStream {
  const auth = platform().phoneAuth;
  if (!sharedStream || sharedStream.source !== auth) sharedStream = new UserStream(auth);
  return sharedStream;
}

/** "+84912..." with dial code "+84" -> "0912...". An empty dial code leaves the number as it is. */
export function referenceCode(phone: string, phoneCode: string): string {
  return phoneCode === '' ? phone : phone.split(phoneCode).join('0');
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function okButton(): { label: string; color: string } {
  return { label: labels().btn.ok, color: '#FFFFFF' };
}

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

  /** Overlay id of the network-lost notice while it may be open. */
  private networkNoticeId: number | null = null;
  private userStreamBound = false;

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
  }

  // ---- phone sign-in --------------------------------------------------------

  verifyPhoneNumber = async ({ phone, phoneCode }: { phone: string; phoneCode: string }): Promise<void> => {
    runInAction(() => {
      this.phoneCode = phoneCode;
      this.canResentOTP = false;
    });
    const loading = this.showLoading();
    try {
      await this.authService.verifyPhoneNumber(phone, AUTO_RETRIEVAL_TIMEOUT_MS, {
        codeSent: (verificationId) => {
          this.verificationId = verificationId;
          this.hideLoading(loading);
          this.showCodeScreen(phone, phoneCode);
        },
        codeAutoRetrievalTimeout: (verificationId) => {
          this.verificationId = verificationId;
        },
        verificationFailed: (error) => {
          this.hideLoading(loading);
          const l = labels();
          showSnackbar({
            title: `${l.title.notify}:`,
            text: `${l.auth.verifyFailed}.\n${l.auth.message}: ${error.message}`,
            position: 'top',
            background: NOTIFY_ORANGE,
          });
        },
        verificationCompleted: (credential) => {
          this.hideLoading(loading);
          void this.automaticSignIn(credential).catch(log.error);
        },
      });
      this.hideLoading(loading);
    } catch (e) {
      this.hideLoading(loading);
      showMessageDialog({ text: `${labels().auth.verifyFailed}:\n${errorText(e)}`, confirm: okButton() });
    }
  };

  /** Answers false after a failure (the code screen then empties its boxes). */
  signInWithPhoneNumber = async (code: string): Promise<boolean> => {
    const loading = this.showLoading();
    try {
      if (this.verificationId === null) throw new Error('No verification in progress');
      const result = await this.authService.signInWithCode(this.verificationId, code);
      await this.completeSignIn(result, loading);
      return true;
    } catch (e) {
      log.error(e);
      this.hideLoading(loading);
      showMessageDialog({ text: labels().acc.signInFailed, confirm: okButton() });
      return false;
    }
  };

  /** Sign-in with a credential the service completed on its own (it read the SMS itself). */
  private automaticSignIn = async (credential: PhoneCredential): Promise<void> => {
    // Leave the code screen (or the sign-in screen when none was opened).
    navigatorKey.back();
    const loading = this.showLoading();
    try {
      const result = await this.authService.signInWithCredential(credential);
      await this.completeSignIn(result, loading);
    } catch (e) {
      log.error(e);
      this.hideLoading(loading);
      showMessageDialog({ text: labels().acc.signInFailed, confirm: okButton() });
    }
  };

  /**
   * After the service signed the user in: a new user's profile is written first, so the read
   * that follows finds it; then one navigation, to the tab shell.
   */
  private async completeSignIn(result: SignInResult, loading: number | null): Promise<void> {
    runInAction(() => {
      this.signedInUser = result.user;
    });
    if (result.isNewUser) {
      const created = await this.writeProfile(
        result.user,
        result.user.phoneNumber ?? '',
        this.phoneCode ?? '',
      );
      if (!created.ok) {
        this.hideLoading(loading);
        this.showCreateError(created.error);
        return;
      }
    }
    this.hideLoading(loading);
    await this.loadProfile(result.user.uid);
    navigatorKey.clearAndShow('BottomBar', {});
  }

  /**
   * Writes the signed-in user's new profile document. Answers whether it was written;
   * on failure the loading dialog closes and acc.createError shows. Navigation is the sign-in path's.
   */
  createUser = async ({ phone, phoneCode }: { phone: string; phoneCode: string }): Promise<boolean> => {
    const loading = this.showLoading();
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
      const model = new UserModel({
        id: user.uid,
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
        timeCreated: new Date(),
        isSubAcc: false,
        refCode: referenceCode(phone, phoneCode),
      });
      const ok = await this.databaseService.createNewUser(model);
      return ok ? { ok: true } : { ok: false, error: null };
    } catch (e) {
      return { ok: false, error: e };
    }
  }

  private showCreateError(error: unknown): void {
    const detail = error === null || error === undefined ? '' : `\n${errorText(error)}`;
    showMessageDialog({
      text: `${labels().acc.createError}${detail}`,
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

  checkUserLoggedIn = async (): Promise<'BottomBar' | null> => {
    const user = await userStream().first();
    if (!user) {
      const country = await this.getCountry();
      return country ? 'BottomBar' : null;
    }
    runInAction(() => {
      this.signedInUser = user;
    });
    await this.loadProfile(user.uid);
    await delay(settings().splashPauseMs);
    return 'BottomBar';
  };

  /** Reads the user's profile into userModel and records the device token (not awaited). */
  private async loadProfile(uid: string): Promise<void> {
    const profile = await this.databaseService.getUser(uid);
    runInAction(() => {
      this.userModel = profile;
    });
    void new DatabaseService().createDeviceToken(profile.id, '').catch(log.error);
  }

  getCountry = async (): Promise<string | null> => {
    const text = await new Network(settings().geoUrl).getData();
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return null;
    const code = (json as Record<string, unknown>).countryCode;
    return typeof code === 'string' && code !== '' ? code : null;
  };

  signOut = async (): Promise<void> => {
    try {
      await this.authService.signOut();
    } catch (e) {
      showMessageDialog({
        text: `${labels().acc.signOutError}\n${errorText(e)}`,
        confirm: { label: labels().btn.ok },
      });
      return;
    }
    // Nothing may be written under the previous user once they are gone.
    runInAction(() => {
      this.userModel = null;
      this.signedInUser = null;
      this.indexTab = 0;
    });
    navigatorKey.clearAndShow('Root', {});
  };

  onChangeTabTo = async (index: number): Promise<void> => {
    runInAction(() => {
      this.indexTab = index;
    });
    if (index === 0) return;
    const user = this.authService.currentUser();
    if (user) {
      runInAction(() => {
        this.signedInUser = user;
      });
      await this.loadProfile(user.uid);
      return;
    }
    const country = await this.getCountry();
    if (!country) return;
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
    const reply = await channel.invoke('getBatteryLevel');
    if (typeof reply !== 'boolean')
      throw new Error(`getBatteryLevel answered ${String(reply)}, not a boolean`);
    if (reply) this.openSignIn(country);
  };

  private openSignIn(country: string): void {
    navigatorKey.push('JoinByPhonePage', { countryCode: country });
    runInAction(() => {
      this.indexTab = 0;
    });
  }

  onInitToken = async (): Promise<void> => {
    const account = await this.databaseService.getToken();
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
      await this.onInitToken();
      return;
    }
    log.debug('Internet disconnected');
    runInAction(() => {
      this.connectionStatus = 'Disconnected';
      this.disconnectCount += 1;
    });
    if (this.networkNoticeId !== null && navigatorKey.isOpen(this.networkNoticeId)) return;
    const l = labels();
    this.networkNoticeId = showMessageDialog({
      title: l.title.error,
      text: l.app.networkLost,
      dismissable: false,
    });
  };

  private setObservedUser(user: AuthUser | null): void {
    this.observedUser = user;
  }

  // ---- loading dialog -------------------------------------------------------

  /** Shows the loading dialog and answers its overlay id, so that it is closed exactly once. */
  private showLoading(): number | null {
    LoadingDialog.showLoadingDialog();
    const top = navigatorKey.entries[navigatorKey.entries.length - 1];
    return top?.kind === 'overlay' && top.spec.type === 'loading' ? top.id : null;
  }

  private hideLoading(id: number | null): void {
    if (id === null) return;
    navigatorKey.closeOverlay(id);
  }
}
