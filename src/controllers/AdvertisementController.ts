import { labels, type Labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { Controller } from '@/platform/controller';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showMessageDialog, underLoadingDialog } from '@/platform/overlays';
import { DatabaseService } from '@/service/DatabaseService';

export type SaveOutcome = Awaited<ReturnType<DatabaseService['createSaveAdsRecord']>>;

/** The part of the database service the save action needs. */
export type SaveStore = Pick<DatabaseService, 'createSaveAdsRecord'>;

/** Title and text of the dialog that tells the outcome of a save. */
export function saveOutcomeDialog(outcome: SaveOutcome, l: Labels): { title: string; text: string } {
  switch (outcome) {
    case 'saved':
      return { title: l.title.congratulations, text: l.app.adsSaved };
    case 'exists':
      return { title: l.title.error, text: l.app.adsExisted };
    case 'noProfile':
      return { title: l.title.error, text: l.acc.noSignedIn };
    case 'failed':
      return { title: l.title.error, text: l.app.adsSaveFailed };
  }
}

/** Behind the ad detail screen: saves the ad shown and tells the outcome. Keeps nothing between calls. */
export class AdvertisementController extends Controller {
  constructor(private readonly store: () => SaveStore = () => new DatabaseService()) {
    super();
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
    if (!origin.alive()) {
      log.debug(`Save answered ${outcome} after the detail screen was left; not shown`);
      return;
    }
    showMessageDialog({ ...saveOutcomeDialog(outcome, l), confirm: { label: l.btn.ok } });
  };
}
