import { NetworkUtils } from '@/app_core/net/network_utils';
import type { ConnectivityPort } from '@/platform/connectivity/connectivity_port';
import { ConnectivityPlatform } from '@/platform/connectivity/connectivity_platform';

/**
 * The availability the channel checks before each attempt, kept from the platform's change events so an attempt
 * needn't ask the platform (a native call on a device). Only a known "available" is answered from memory: while the
 * state is unknown or "none", and after an exchange that failed without a reply, the platform is asked again, so a
 * missed or late event can never hold requests back nor hide a lost connection for longer than one attempt.
 */
export class ConnectivityState {
  private port: ConnectivityPort | undefined;
  private stop: (() => void) | undefined;
  private known: boolean | undefined;
  /** Counts the change events, so an answer that a newer event overtook is not kept. */
  private events = 0;

  async isAvailable(): Promise<boolean> {
    const port = ConnectivityPlatform.connectivity;
    if (port !== this.port) this.follow(port);
    if (this.known === true) return true;
    const seen = this.events;
    const available = await NetworkUtils.isNetworkAvailable();
    if (seen === this.events && port === this.port) this.known = available;
    return available;
  }

  /** The next check asks the platform (an exchange failed without a reply). */
  forget(): void {
    this.known = undefined;
  }

  /** Stops following the platform's events. */
  close(): void {
    this.stop?.();
    this.stop = undefined;
    this.port = undefined;
    this.known = undefined;
  }

  private follow(port: ConnectivityPort): void {
    this.close();
    this.port = port;
    this.stop = port.onConnectivityChanged((kinds) => {
      this.events++;
      this.known = !kinds.includes('none');
    });
  }
}
