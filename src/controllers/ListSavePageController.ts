import { makeObservable, observableRef, runInAction } from 'mobx';
import { labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { Controller } from '@/platform/controller';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showMessageDialog, underLoadingDialog } from '@/platform/overlays';
import { DatabaseService } from '@/service/DatabaseService';

/** The part of the database service the saved list needs. */
export type SavedAdsStore = Pick<DatabaseService, 'getListSaveAds' | 'deleteAdsSave'>;

/** Behind the saved-ads list: follows the user's saved copies live and removes one on request. */
export class ListSavePageController extends Controller {
  /** Undefined until the store has delivered a first list. */
  adsModelList: AdModel[] | undefined = undefined;

  constructor(private readonly store: () => SavedAdsStore = () => new DatabaseService()) {
    super();
    makeObservable(this, { adsModelList: observableRef });
  }

  override onInit(): void {
    super.onInit();
    const cancel = this.store()
      .getListSaveAds()
      .listen(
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
