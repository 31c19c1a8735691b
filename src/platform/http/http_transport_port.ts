import type { AxiosAdapter } from 'axios';

/** The request headers a browser refuses to let a script set; sending them is the native transport's job. */
export const SCRIPT_REFUSED_HEADERS: readonly string[] = ['User-Agent', 'Connection'];

/** How prepared requests leave the app: an axios adapter for this platform. */
export interface HttpTransportPort {
  readonly name: string;
  readonly adapter: AxiosAdapter;
  /** Whether every header reaches the wire, the ones browsers refuse included. */
  readonly sendsAllHeaders: boolean;
}
