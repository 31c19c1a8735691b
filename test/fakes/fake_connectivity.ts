import { ConnectivityPlatform } from '@/platform/connectivity/connectivity_platform';
import type { ConnectivityKind, ConnectivityPort } from '@/platform/connectivity/connectivity_port';

/** A connection that tests switch by hand; `checks` counts the availability checks made. */
export class FakeConnectivity implements ConnectivityPort {
  private kinds: ConnectivityKind[] = ['wifi'];
  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  checks = 0;

  checkConnectivity(): Promise<ConnectivityKind[]> {
    this.checks++;
    return Promise.resolve([...this.kinds]);
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the active kinds and reports the change, as the platform does. */
  set(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeConnectivity(): FakeConnectivity {
  const fake = new FakeConnectivity();
  ConnectivityPlatform.install(fake);
  return fake;
}
