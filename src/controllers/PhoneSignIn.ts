import { action, makeObservable, observable, runInAction } from 'mobx';
import { errorSentence } from '@/language/error-messages';
import { labels, type Labels } from '@/language/localizations';
import { log } from '@/platform/log';
import { navigatorKey, type ScreenGuard } from '@/platform/navigator';
import { showLoadingDialog, showMessageDialog, showSnackbar } from '@/platform/overlays';
import { platform } from '@/platform/platform';
import type { AuthUser, PhoneAuth, PhoneCredential, SignInResult } from '@/platform/ports';
import type { DatabaseService } from '@/service/DatabaseService';
import { profiles, type SessionController } from './SessionController';

/** How long the service may try to read the SMS itself before giving up. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 5000;

/** Background of the "verification failed" snackbar. */
const NOTIFY_ORANGE = '#FF9800';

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

/** Closes exactly the loading dialog a call opened. */
function hideLoading(id: number): void {
  navigatorKey.closeOverlay(id);
}

/**
 * Phone sign-in as the sign-in and code screens drive it: the code request and its four outcomes,
 * the code typed, the resend countdown, and a new account's profile. The session it ends in is
 * the session controller's.
 */
export class PhoneSignIn {
  /** Dial code of the number last passed to verifyPhoneNumber. */
  phoneCode: string | null = null;
  timerToResentOTP = 2;
  canResentOTP = false;
  verificationId: string | null = null;
  /** The service refused the last code tried as not the one it sent (until the next try or code). */
  codeRefused = false;

  /** A code request is under way: JOIN and resend do nothing more until it is over. */
  private verifying = false;

  constructor(
    private readonly session: SessionController,
    private readonly databaseService: DatabaseService,
  ) {
    makeObservable(this, {
      timerToResentOTP: observable,
      canResentOTP: observable,
      codeRefused: observable,
      activeResentOPT: action,
    });
  }

  private get authService(): PhoneAuth {
    return platform().phoneAuth;
  }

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
          hideLoading(loading);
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
          hideLoading(loading);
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
          hideLoading(loading);
          if (!origin.alive()) {
            log.debug('Verification completed after its screen was left; not signing in');
            return;
          }
          void this.automaticSignIn(credential).catch(log.error);
        },
      });
      hideLoading(loading);
    } catch (e) {
      hideLoading(loading);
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
    return this.session.settling(async () => {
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
        hideLoading(loading);
        if (origin.alive()) showMessageDialog({ text: labels().acc.signInFailed, confirm: okButton() });
        return false;
      }
    });
  };

  /** Sign-in with a credential the service completed on its own (it read the SMS itself). */
  private automaticSignIn = async (credential: PhoneCredential): Promise<void> => {
    // Leave the code screen (or the sign-in screen when none was opened).
    navigatorKey.back();
    const origin = navigatorKey.guard();
    const loading = showLoadingDialog();
    await this.session.settling(async () => {
      try {
        const result = await this.authService.signInWithCredential(credential);
        await this.completeSignIn(result, loading, origin);
      } catch (e) {
        log.error(e);
        hideLoading(loading);
        if (origin.alive()) showMessageDialog({ text: labels().acc.signInFailed, confirm: okButton() });
      }
    });
  };

  /**
   * After the service signed the user in: the session loads the profile, writing one with a new
   * account's defaults whenever there is none. Anything that keeps the profile from loading signs
   * the user out again, so that nobody is left signed in without a profile. Answers whether the
   * user ends up signed in.
   */
  private async completeSignIn(result: SignInResult, loading: number, origin: ScreenGuard): Promise<boolean> {
    try {
      await this.session.loadProfile(result.user, this.phoneCode);
    } catch (e) {
      hideLoading(loading);
      await this.session.undoSignIn();
      if (e instanceof (await profiles()).ProfileNotCreated) {
        log.error(e.detail ?? e);
        this.showCreateError(e.detail, { signedOut: true });
        return false;
      }
      throw e;
    }
    hideLoading(loading);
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
    hideLoading(loading);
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

  /** "Change Phone Number": a fresh sign-in screen in the place of the code screen, with the run's country. */
  changePhoneNumber = async (): Promise<void> => {
    const origin = navigatorKey.guard();
    const countryCode = await this.session.getCountry();
    // Only in the place of the screen it was asked from, should the person have moved on meanwhile.
    if (navigatorKey.currentScreen()?.id !== origin.screen) {
      log.debug('Country answered after the code screen was left; not replacing anything');
      return;
    }
    navigatorKey.replace('JoinByPhonePage', { countryCode });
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
}
