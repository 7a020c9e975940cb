import { StorageKeys } from '@/configs/app-constants';
import { labels } from '@/language/localizations';
import { kvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showMessageDialog } from '@/platform/overlays';
import { platform } from '@/platform/platform';
import type { ConnectivityState } from '@/platform/ports';
import type { DatabaseService } from '@/service/DatabaseService';
import { linkState, setLinkDown } from './link-state';

/**
 * The device's connectivity for the life of the run: a token fetched each time the link is there,
 * the network-lost notice once per loss, and `linkState` for the shell's marker and the lists.
 */
export class ConnectivityWatch {
  /** Overlay id of the network-lost notice while it may be open. */
  private noticeId: number | null = null;
  private seenOnline = false;
  private startTokenAsked = false;

  constructor(
    private readonly databaseService: DatabaseService,
    /** Runs at the first connected state. */
    private readonly firstOnline: () => void,
  ) {}

  /** Checks the state now and follows its changes; answers the way to stop. */
  start(): () => void {
    void this.initConnectivity().catch(log.error);
    return platform().connectivity.onChange((state) => {
      void this._updateConnectionStatus(state).catch(log.error);
    });
  }

  onInitToken = async (): Promise<void> => {
    // The first connected state is the start's own: it takes the start's token (the boot's) too.
    const first = !this.startTokenAsked;
    this.startTokenAsked = true;
    const account = await (first ? this.databaseService.getStartUpToken() : this.databaseService.getToken());
    await kvStore.set(StorageKeys.token, account.accessToken);
  };

  initConnectivity = async (): Promise<ConnectivityState | null> => {
    let state: ConnectivityState | null = null;
    try {
      state = await platform().connectivity.check();
    } catch (e) {
      log.error(e);
    }
    await this._updateConnectionStatus(state);
    return state;
  };

  _updateConnectionStatus = async (state: ConnectivityState | null): Promise<void> => {
    if (state !== 'none') {
      log.debug('Internet connected');
      if (!this.seenOnline) {
        this.seenOnline = true;
        this.firstOnline();
      }
      // The notice goes as soon as the network is back, whatever the token request does.
      if (this.noticeId !== null) {
        navigatorKey.closeOverlay(this.noticeId);
        this.noticeId = null;
      }
      setLinkDown(false);
      await this.onInitToken();
      return;
    }
    log.debug('Internet disconnected');
    const alreadyDown = linkState.down;
    setLinkDown(true);
    // Once per loss: closed (Continue offline, or back), it stays away until the link has been back.
    if (alreadyDown) return;
    const l = labels();
    this.noticeId = showMessageDialog({
      title: l.title.error,
      text: l.app.networkLost,
      confirm: { label: l.offline.continueOffline },
      dismissable: false,
    });
  };
}
