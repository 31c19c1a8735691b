/** One kind of active connection, as the platform reports it; "none" means no connection at all. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** Which kinds of connection are active now, and their changes. */
export interface ConnectivityPort {
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Calls `listener` with the active kinds after each change; returns the function that stops it. */
  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;
}
