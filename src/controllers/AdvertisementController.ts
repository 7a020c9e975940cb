import { makeObservable, observableRef, runInAction } from 'mobx';
import { labels, type Labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { Controller } from '@/platform/controller';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showMessageDialog, underLoadingDialog } from '@/platform/overlays';
import { Get } from '@/platform/registry';
import { DatabaseService, type LiveList } from '@/service/DatabaseService';
// Only read inside functions, so a cycle through AuthContr's own imports cannot bite at load time.
import { AuthContr } from './AuthContr';

export type SaveOutcome = Awaited<ReturnType<DatabaseService['createSaveAdsRecord']>>;

/** The part of the database service the save action needs. */
export type SaveStore = Pick<DatabaseService, 'createSaveAdsRecord'>;

/** Title and text of the dialog that tells the outcome of a save. */
export function saveOutcomeDialog(outcome: SaveOutcome, l: Labels): { title: string; text: string } {
  switch (outcome) {
    case 'saved':
      return { title: l.title.congratulations, text: l.app.adsSaved };
    case 'exists':
      // The ad is kept, as asked: news, not a failure.
      return { title: l.title.notify, text: l.app.adsExisted };
    case 'noProfile':
      return { title: l.title.error, text: l.acc.noSignedIn };
    case 'failed':
      return { title: l.title.error, text: l.app.adsSaveFailed };
  }
}

/** The signed-in user's saved ads, live; null for a guest, who has none. */
export type SavedAdsWatch = () => LiveList<AdModel> | null;

function signedInSaves(): LiveList<AdModel> | null {
  if (!Get.isRegistered(AuthContr) || !Get.find(AuthContr).currentProfile) return null;
  return new DatabaseService().getListSaveAds();
}

/**
 * Behind the ad detail screen: saves the ad shown and tells the outcome, and follows which ads
 * the user has saved, so the save button can show it.
 */
export class AdvertisementController extends Controller {
  /** Ids of the ads saved, as the saved list last delivered them (and saves made here since); null before. */
  savedIds: ReadonlySet<string> | null = null;

  constructor(
    private readonly store: () => SaveStore = () => new DatabaseService(),
    private readonly watchSaved: SavedAdsWatch = signedInSaves,
  ) {
    super();
    makeObservable(this, { savedIds: observableRef });
  }

  override onInit(): void {
    super.onInit();
    const list = this.watchSaved();
    if (!list) return;
    const cancel = list.listen(
      (ads) => {
        const ids = new Set<string>();
        for (const a of ads) if (a.id !== null) ids.add(a.id);
        runInAction(() => {
          this.savedIds = ids;
        });
      },
      // The mark keeps what it last knew.
      (e) => log.error(e),
    );
    this.addDisposer(cancel);
  }

  /** Whether the ad is among the user's saved ads; one read from a saved copy is, until the list says otherwise. */
  isSaved(adModel: AdModel): boolean {
    if (adModel.id === null) return false;
    if (this.savedIds === null) return adModel.idSaveFB !== null && adModel.idSaveFB !== undefined;
    return this.savedIds.has(adModel.id);
  }

  private markSaved(adId: string): void {
    runInAction(() => {
      this.savedIds = new Set([...(this.savedIds ?? []), adId]);
    });
  }

  createSaveAdsRecord = async ({ adModel }: { adModel: AdModel }): Promise<void> => {
    // The language of the moment of the tap.
    const l = labels();
    const origin = navigatorKey.guard();
    let outcome: SaveOutcome;
    try {
      outcome = await underLoadingDialog(() => this.store().createSaveAdsRecord(adModel));
    } catch (e) {
      log.error(e);
      return;
    }
    // Either way a copy is stored now; the live list will say so too, a moment later.
    if ((outcome === 'saved' || outcome === 'exists') && adModel.id !== null) this.markSaved(adModel.id);
    if (!origin.alive()) {
      log.debug(`Save answered ${outcome} after the detail screen was left; not shown`);
      return;
    }
    showMessageDialog({ ...saveOutcomeDialog(outcome, l), confirm: { label: l.btn.ok } });
  };
}
