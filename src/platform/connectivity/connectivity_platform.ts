/*
 * Creates the connectivity source on first read and shares it until install replaces it.
 */
import { CapacitorConnectivity } from '@/platform/connectivity/capacitor_connectivity';
import type { ConnectivityPort } from '@/platform/connectivity/connectivity_port';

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
  // Clears the choice, so the next read builds a new CapacitorConnectivity.
  restoreWeb(): void {
    current = undefined;
  },
};
