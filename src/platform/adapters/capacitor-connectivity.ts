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
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (!removed) listener(toConnectivityState(status));
      });
      return () => {
        removed = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
