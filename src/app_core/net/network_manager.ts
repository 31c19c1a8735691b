import { ZLog } from '@/app_core/log/z_log';
import { NetworkUtils } from '@/app_core/net/network_utils';
import type { ConnectivityKind } from '@/platform/connectivity/connectivity_port';
import { ConnectivityPlatform } from '@/platform/connectivity/connectivity_platform';

const TAG = 'NetworkManager';

function sameKinds(a: readonly ConnectivityKind[] | undefined, b: readonly ConnectivityKind[]): boolean {
  return a !== undefined && a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/**
 * Tells the parts that registered when the device gets network access back after having none: the callbacks run
 * once per transition from unavailable to available, not when a connection merely changes kind. Each
 * `addListener` returns its remover, which the owner calls when it closes.
 */
export class NetworkManager {
  private static _instance: NetworkManager | undefined;
  private readonly callbacks: (() => void)[] = [];
  private lastAvailable = false;
  private lastKinds: ConnectivityKind[] | undefined;
  private listening = false;
  private readonly ready: Promise<void>;

  private constructor() {
    this.ready = this.init();
  }

  static get instance(): NetworkManager {
    NetworkManager._instance ??= new NetworkManager();
    return NetworkManager._instance;
  }

  /** A fresh manager on the next `instance` (tests); the old one's subscription stays with it. */
  static resetForTests(): void {
    NetworkManager._instance = undefined;
  }

  /** Sets the last known availability from one check. */
  async init(): Promise<void> {
    try {
      this.lastAvailable = await NetworkUtils.isNetworkAvailable();
    } catch (error) {
      ZLog.warn(TAG, `connectivity check failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Resolves once the first check has set the last known availability. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  get isAvailable(): boolean {
    return this.lastAvailable;
  }

  get listenerCount(): number {
    return this.callbacks.length;
  }

  addListener(callback: () => void): () => void {
    this.callbacks.push(callback);
    if (!this.listening) this.startListening();
    return () => {
      const at = this.callbacks.indexOf(callback);
      if (at >= 0) this.callbacks.splice(at, 1);
    };
  }

  private startListening(): void {
    this.listening = true;
    ConnectivityPlatform.connectivity.onConnectivityChanged((kinds) => {
      if (sameKinds(this.lastKinds, kinds)) return;
      this.lastKinds = [...kinds];
      void this.onChange();
    });
  }

  private async onChange(): Promise<void> {
    let available: boolean;
    try {
      available = await NetworkUtils.isNetworkAvailable();
    } catch (error) {
      ZLog.warn(TAG, `connectivity check failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (available && !this.lastAvailable) this.notifyNetworkAvailable();
    this.lastAvailable = available;
  }

  private notifyNetworkAvailable(): void {
    // A copy: a callback may remove itself (its owner closing) while the others are called.
    for (const callback of [...this.callbacks]) {
      try {
        callback();
      } catch (error) {
        ZLog.error(TAG, `callback failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}
