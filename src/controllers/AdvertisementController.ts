import { makeObservable, observableRef, runInAction } from 'mobx';
import { publicOrigin, sentAdPath } from '@/configs/paths';
import { detailActionsLabels } from '@/language/detail-labels';
import { labels, type Labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { Controller } from '@/platform/controller';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showMessageDialog, showSnackbar, underLoadingDialog } from '@/platform/overlays';
import { Get } from '@/platform/registry';
import { DatabaseService, type LiveList, type SaveOutcome } from '@/service/DatabaseService';
// Only read inside functions, so a cycle through AuthContr's own imports cannot bite at load time.
import { AuthContr, signInNeeded } from './AuthContr';

/** The part of the database service the save action needs. */
export type SaveStore = Pick<DatabaseService, 'createSaveAdsRecord'>;

/** The part of the database service taking an ad out of the saved ones needs. */
export type RemoveStore = Pick<DatabaseService, 'deleteAdsSave'>;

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

const signedInSaves: SavedAdsWatch = () => Get.find(DatabaseService).getListSaveAds();

/** What sending an ad as a link needs: who is signed in, where sign-in starts, the write, the origin. */
export interface Sending {
  signedIn(): boolean;
  country(): Promise<string | null>;
  /** Stores the sent ad and answers its share id. */
  send(ad: AdModel): Promise<string>;
  /** Where the app's links point. */
  origin(): string;
}

const appSending: Sending = {
  signedIn: () => Get.isRegistered(AuthContr) && Get.find(AuthContr).currentProfile !== null,
  country: () => (Get.isRegistered(AuthContr) ? Get.find(AuthContr).getCountry() : Promise.resolve(null)),
  // The share code loads at the first Send, not with the screen.
  send: async (ad) => (await import('@/service/ad-shares')).sendAd(Get.find(DatabaseService).session, ad),
  origin: publicOrigin,
};

/**
 * Behind the ad detail screen: saves the ad shown and tells the outcome, follows which ads the
 * user has saved, so the save button can show it, and sends the ad as a link.
 */
export class AdvertisementController extends Controller {
  /** Ids of the ads saved, as the saved list last delivered them (and saves made here since); null before. */
  savedIds: ReadonlySet<string> | null = null;
  /** The saved copy of each saved ad, as the saved list last delivered them. */
  private copies = new Map<string, string>();

  constructor(
    private readonly store: () => SaveStore = () => Get.find(DatabaseService),
    private readonly watchSaved: SavedAdsWatch = signedInSaves,
    private readonly sending: Sending = appSending,
    private readonly removal: () => RemoveStore = () => Get.find(DatabaseService),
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
        const copies = new Map<string, string>();
        for (const a of ads) if (a.id !== null) ids.add(a.id);
        for (const a of ads) if (a.id !== null && a.idSaveFB) copies.set(a.id, a.idSaveFB);
        this.copies = copies;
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

  /** Asks as the saved list does, then takes the ad's saved copy away and tells the outcome. */
  removeSaved = (adModel: AdModel): void => {
    const l = labels();
    showMessageDialog({
      title: l.title.warning,
      text: l.dialog.removeAds,
      confirm: { label: l.btn.ok, onPress: () => void this.deleteSaved(adModel).catch(log.error) },
      cancel: { label: l.btn.no },
    });
  };

  private deleteSaved = async (adModel: AdModel): Promise<void> => {
    const l = labels();
    const origin = navigatorKey.guard();
    const saveID =
      (adModel.id !== null ? this.copies.get(adModel.id) : undefined) ?? adModel.idSaveFB ?? null;
    let removed: boolean;
    try {
      removed = await underLoadingDialog(async () => (saveID ? this.removal().deleteAdsSave(saveID) : false));
    } catch (e) {
      log.error(e);
      return;
    }
    // Unmarked at once; the live list will say so too, a moment later.
    if (removed && adModel.id !== null) {
      const gone = adModel.id;
      runInAction(() => {
        this.savedIds = new Set([...(this.savedIds ?? [])].filter((id) => id !== gone));
      });
    }
    if (!origin.alive()) {
      log.debug(`Removal answered ${removed} after the detail screen was left; not shown`);
      return;
    }
    showMessageDialog(
      removed
        ? { title: l.title.congratulations, text: l.app.adsRemoved, confirm: { label: l.btn.ok } }
        : { title: l.title.error, text: l.app.adsRemoveFailed, confirm: { label: l.btn.ok } },
    );
  };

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
    if (outcome === 'noProfile') signInNeeded();
    if (!origin.alive()) {
      log.debug(`Save answered ${outcome} after the detail screen was left; not shown`);
      return;
    }
    showMessageDialog({ ...saveOutcomeDialog(outcome, l), confirm: { label: l.btn.ok } });
  };

  /**
   * Sends the ad: stores it for its link and answers the link's address, for the screen to share.
   * A guest is offered sign-in instead; a failure is said. Null when there is nothing to share,
   * also when the detail screen was left meanwhile.
   */
  sendAd = async (adModel: AdModel): Promise<string | null> => {
    const l = labels();
    const d = detailActionsLabels();
    if (!this.sending.signedIn()) {
      signInNeeded();
      showMessageDialog({
        title: d.sendAd,
        text: d.sendSignIn,
        confirm: { label: l.frame.signIn, onPress: () => void this.openSignIn().catch(log.error) },
        cancel: { label: l.frame.notNow },
      });
      return null;
    }
    const origin = navigatorKey.guard();
    let shareId: string;
    try {
      shareId = await underLoadingDialog(() => this.sending.send(adModel));
    } catch (e) {
      log.error(e);
      if (origin.alive()) showSnackbar({ text: d.sendFailed, position: 'bottom' });
      return null;
    }
    if (!origin.alive()) {
      log.debug('Send answered after the detail screen was left; not shared');
      return null;
    }
    return this.sending.origin() + sentAdPath(shareId);
  };

  /** The sign-in screen over the detail, with this run's country, if the detail is still shown. */
  private async openSignIn(): Promise<void> {
    const origin = navigatorKey.guard();
    const countryCode = await this.sending.country();
    if (navigatorKey.currentScreen()?.id !== origin.screen) return;
    navigatorKey.push('JoinByPhonePage', { countryCode });
  }
}
