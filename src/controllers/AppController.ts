import { StorageKeys } from '@/configs/app-constants';
import { Controller } from '@/platform/controller';
import { kvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { DatabaseService } from '@/service/DatabaseService';

/** Registered by the tab shell; fetches an ad API token once per registration. */
export class AppController extends Controller {
  readonly databaseService: Pick<DatabaseService, 'getStartUpToken'>;

  constructor(databaseService: Pick<DatabaseService, 'getStartUpToken'> = new DatabaseService()) {
    super();
    this.databaseService = databaseService;
  }

  override onInit(): void {
    super.onInit();
    // A failed token request leaves the stored token as it was; ad requests fetch their own when needed.
    void this.onInitToken().catch(log.error);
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
