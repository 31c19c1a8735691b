/*
 * Translates the network plugin's status into the port's kinds, for a single check and for change
 * events alike.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { Network } from '@capacitor/network';
import type { ConnectivityKind, ConnectivityPort } from '@/platform/connectivity/connectivity_port';

function kindsOf(status: ConnectionStatus): ConnectivityKind[] {
  // Checked first, so a disconnected status answers "none" whatever connection type it carries.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** @capacitor/network: the native plugin on Android, navigator.onLine and its events in a browser. */
export class CapacitorConnectivity implements ConnectivityPort {
  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return kindsOf(await Network.getStatus());
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    // Removing the plugin listener is asynchronous; this flag silences the caller's listener at
    // once, even while registration is still pending.
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(kindsOf(status));
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
