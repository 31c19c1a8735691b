import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import axios from 'axios';
import type { HttpTransportPort } from '@/platform/http/http_transport_port';
import { SCRIPT_REFUSED_HEADERS } from '@/platform/http/http_transport_port';

/**
 * axios's own adapters (XHR in a browser, http under Node). The headers a browser refuses are taken out before
 * sending: the browser would drop them anyway and report each attempt as a refused header, and a request must
 * never fail over them.
 */
export class WebHttpTransport implements HttpTransportPort {
  readonly name = 'web';
  readonly sendsAllHeaders = false;
  private readonly inner: AxiosAdapter;

  constructor(inner: AxiosAdapter = axios.getAdapter(['xhr', 'http', 'fetch'])) {
    this.inner = inner;
  }

  readonly adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    for (const name of SCRIPT_REFUSED_HEADERS) config.headers.delete(name);
    return this.inner(config);
  };
}
