import { StorageKeys } from '@/configs/app-constants';
import { Controller } from '@/platform/controller';
import { kvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { DatabaseService } from '@/service/DatabaseService';

/** Registered by the tab shell; fetches an ad API token once per registration. */
export class AppController extends Controller {
  readonly databaseService: Pick<DatabaseService, 'getToken'>;

  constructor(databaseService: Pick<DatabaseService, 'getToken'> = new DatabaseService()) {
    super();
    this.databaseService = databaseService;
  }

  override onInit(): void {
    super.onInit();
    // A failed token request leaves the stored token as it was; ad requests fetch their own when needed.
    void this.onInitToken().catch(log.error);
  }

  /** Fetches a token and stores it under TOKEN, without waiting for the write to persist. */
  onInitToken = async (): Promise<void> => {
    const account = await this.databaseService.getToken();
    void kvStore.set(StorageKeys.token, account.accessToken).catch(log.error);
  };
}
