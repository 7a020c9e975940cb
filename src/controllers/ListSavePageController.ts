import { makeObservable, observableRef, runInAction } from 'mobx';
import { labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { Controller } from '@/platform/controller';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showMessageDialog, underLoadingDialog } from '@/platform/overlays';
import { Get } from '@/platform/registry';
import { DatabaseService } from '@/service/DatabaseService';
// Only read inside functions, so a cycle through AuthContr's own imports cannot bite at load time.
import { AuthContr, signInNeeded } from './AuthContr';

/** The part of the database service the saved list needs. */
export type SavedAdsStore = Pick<DatabaseService, 'getListSaveAds' | 'deleteAdsSave'>;

/** Who the list is for: whether someone is signed in (observed), and the country sign-in starts with. */
export interface ListSaveSession {
  signedIn(): boolean;
  country(): Promise<string | null>;
}

const authSession: ListSaveSession = {
  signedIn: () => Get.isRegistered(AuthContr) && Get.find(AuthContr).userModel !== null,
  country: () => (Get.isRegistered(AuthContr) ? Get.find(AuthContr).getCountry() : Promise.resolve(null)),
};

/** Behind the saved-ads list: follows the user's saved copies live and removes one on request. */
export class ListSavePageController extends Controller {
  /** Undefined until the store has delivered a first list. */
  adsModelList: AdModel[] | undefined = undefined;

  constructor(
    private readonly store: () => SavedAdsStore = () => Get.find(DatabaseService),
    private readonly session: ListSaveSession = authSession,
  ) {
    super();
    makeObservable(this, { adsModelList: observableRef });
  }

  /** Saved ads belong to an account: without one there is nothing to list, only sign-in to offer. */
  get signedOut(): boolean {
    return !this.session.signedIn();
  }

  /** Opens the sign-in screen over the list, with the country of this run's lookup. */
  openSignIn = async (): Promise<void> => {
    const origin = navigatorKey.guard();
    const countryCode = await this.session.country();
    // Only over the list it was asked from.
    if (navigatorKey.currentScreen()?.id !== origin.screen) return;
    navigatorKey.push('JoinByPhonePage', { countryCode });
  };

  override onInit(): void {
    super.onInit();
    if (this.signedOut) signInNeeded();
    // A guest has no list to follow.
    const list = this.store().getListSaveAds();
    if (!list) return;
    const cancel = list.listen(
      (ads) => {
        runInAction(() => {
          this.adsModelList = ads;
        });
      },
      // The last list delivered stays on screen.
      (e) => log.error(e),
    );
    this.addDisposer(cancel);
  }

  deleteAdsSave = async ({ saveID }: { saveID: string | null }): Promise<void> => {
    const l = labels();
    const origin = navigatorKey.guard();
    let removed: boolean;
    try {
      // A record that did not come from a saved copy has nothing to delete.
      removed = await underLoadingDialog(async () => (saveID ? this.store().deleteAdsSave(saveID) : false));
    } catch (e) {
      log.error(e);
      return;
    }
    if (!origin.alive()) {
      log.debug(`Removal answered ${removed} after the saved list was left; not shown`);
      return;
    }
    showMessageDialog(
      removed
        ? { title: l.title.congratulations, text: l.app.adsRemoved, confirm: { label: l.btn.ok } }
        : { title: l.title.error, text: l.app.adsRemoveFailed, confirm: { label: l.btn.ok } },
    );
  };
}
