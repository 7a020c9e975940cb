import { StorageKeys } from '@/configs/app-constants';
import { labels } from '@/language/localizations';
import { Controller } from '@/platform/controller';
import { kvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { showSnackbar } from '@/platform/overlays';
import { DatabaseService } from '@/service/DatabaseService';

/** Follows the saves and removals the server refused after they were answered; returns the unsubscribe. */
export type RefusedSaves = (listener: (undone: 'save' | 'removal') => void) => () => void;

/**
 * Registered by the tab shell; fetches an ad API token once per registration, and tells of saved
 * ads changed without a link that the server then refused, wherever the user is by then.
 */
export class AppController extends Controller {
  readonly databaseService: Pick<DatabaseService, 'getStartUpToken'>;

  constructor(
    databaseService: Pick<DatabaseService, 'getStartUpToken'> = new DatabaseService(),
    private readonly refusedSaves: RefusedSaves = (listener) =>
      new DatabaseService().watchRefusedSaves(listener),
  ) {
    super();
    this.databaseService = databaseService;
  }

  override onInit(): void {
    super.onInit();
    // A failed token request leaves the stored token as it was; ad requests fetch their own when needed.
    void this.onInitToken().catch(log.error);
    this.addDisposer(
      this.refusedSaves((undone) => {
        const l = labels().sync;
        // A longer text than most notices: it stays long enough to be read.
        showSnackbar({
          text: undone === 'save' ? l.saveUndone : l.removalUndone,
          position: 'top',
          durationMs: 6000,
        });
      }),
    );
  }

  /**
   * Makes sure the start's token is stored under TOKEN, without waiting for the write to persist.
   * The start's own token request (the boot's) serves: the shell does not ask a second one.
   */
  onInitToken = async (): Promise<void> => {
    const account = await this.databaseService.getStartUpToken();
    void kvStore.set(StorageKeys.token, account.accessToken).catch(log.error);
  };
}
