import { CapacitorConnectivity } from '@/platform/connectivity/capacitor_connectivity';
import type { ConnectivityPort } from '@/platform/connectivity/connectivity_port';
import { FakeConnectivity } from '@/platform/connectivity/fake_connectivity';

let current: ConnectivityPort | undefined;

/** The connectivity source: @capacitor/network unless a test installed another. */
export const ConnectivityPlatform = {
  get connectivity(): ConnectivityPort {
    current ??= new CapacitorConnectivity();
    return current;
  },
  install(connectivity: ConnectivityPort): void {
    current = connectivity;
  },
  installFake(): FakeConnectivity {
    const fake = new FakeConnectivity();
    current = fake;
    return fake;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
