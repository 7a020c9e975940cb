import { Capacitor } from '@capacitor/core';
import { type ConnectionStatus, Network } from '@capacitor/network';
import type { Connectivity, ConnectivityState } from '../ports';

/** cellular -> mobile, offline -> none; any other live connection (wifi, unknown kind) counts as wifi. */
export function toConnectivityState(status: ConnectionStatus): ConnectivityState {
  if (!status.connected) return 'none';
  return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
}

/** Connectivity over @capacitor/network (the browser's online/offline events on the web). */
export function capacitorConnectivity(): Connectivity {
  return {
    async check(): Promise<ConnectivityState> {
      return toConnectivityState(await Network.getStatus());
    },
    onChange(listener: (state: ConnectivityState) => void): () => void {
      let removed = false;
      const onWeb = Capacitor.getPlatform() === 'web';
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (removed) return;
        // Chromium fires "online" in a page it is leaving while it still has no link: a notice
        // closed then would step the history of the page that comes next.
        if (onWeb && status.connected && !navigator.onLine) return;
        listener(toConnectivityState(status));
      });
      return () => {
        removed = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
