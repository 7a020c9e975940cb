import type { UserModel } from '@/model/user/UserModel';
import { Controller } from '@/platform/controller';
import { navigatorKey } from '@/platform/navigator';
import { platform } from '@/platform/platform';
import type { AuthUser } from '@/platform/ports';
import { Get } from '@/platform/registry';
import { DatabaseService } from '@/service/DatabaseService';
import { ConnectivityWatch } from './ConnectivityWatch';
import { PhoneSignIn } from './PhoneSignIn';
import { SessionController } from './SessionController';
import { offerSignIn } from './sign-in-prompt';
import { TabState } from './TabState';

/** A guest was just told something needs sign-in: the tab prompt, if declined, may ask again. */
export function signInNeeded(): void {
  if (Get.isRegistered(AuthContr)) platform().nativePrompt.signInNeeded();
}

/**
 * The registered sign-in controller, made of its parts: the session (who is signed in, the
 * profile, the start-up check, sign-out), phone sign-in, the connectivity watch and the tab state.
 * It keeps the names the screens and the other controllers know; what needs one part takes that part.
 */
export class AuthContr extends Controller {
  readonly databaseService = new DatabaseService();
  readonly tabs = new TabState();
  readonly session = new SessionController(this.tabs, this.databaseService);
  readonly signIn = new PhoneSignIn(this.session, this.databaseService);
  // Who is signed in is shown once the link has first been there.
  readonly watch = new ConnectivityWatch(this.databaseService, () =>
    this.addDisposer(this.session.observeUser()),
  );

  readonly verifyPhoneNumber = this.signIn.verifyPhoneNumber;
  readonly signInWithPhoneNumber = this.signIn.signInWithPhoneNumber;
  readonly createUser = this.signIn.createUser;
  readonly activeResentOPT = this.signIn.activeResentOPT;
  readonly changePhoneNumber = this.signIn.changePhoneNumber;
  readonly checkUserLoggedIn = this.session.checkUserLoggedIn;
  readonly getCountry = this.session.getCountry;
  readonly signOut = this.session.signOut;
  readonly onInitToken = this.watch.onInitToken;
  readonly initConnectivity = this.watch.initConnectivity;
  readonly _updateConnectionStatus = this.watch._updateConnectionStatus;

  override onInit(): void {
    super.onInit();
    this.addDisposer(this.watch.start());
    // Other tabs (and Firebase itself) may sign the user in or out: this tab follows.
    this.addDisposer(this.session.start());
  }

  get userModel(): UserModel | null {
    return this.session.userModel;
  }

  get currentProfile(): UserModel | null {
    return this.session.currentProfile;
  }

  get observedUser(): AuthUser | null {
    return this.session.observedUser;
  }

  hasSignedInUser(): boolean {
    return this.session.hasSignedInUser();
  }

  get indexTab(): number {
    return this.tabs.index;
  }

  get timerToResentOTP(): number {
    return this.signIn.timerToResentOTP;
  }

  get canResentOTP(): boolean {
    return this.signIn.canResentOTP;
  }

  get codeRefused(): boolean {
    return this.signIn.codeRefused;
  }

  /** A tab tapped: shown at once; a signed-in user's profile is read again, a guest may be offered sign-in. */
  onChangeTabTo = async (index: number): Promise<void> => {
    this.tabs.select(index);
    if (index === 0 || (await this.session.reloadSignedIn())) return;
    const origin = navigatorKey.guard();
    const country = await this.getCountry();
    if (!origin.alive()) return;
    await offerSignIn(this.tabs, country, origin);
  };
}
