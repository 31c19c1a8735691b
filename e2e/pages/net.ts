// A page outside the app that opens the foundation and the request channel over the real browser ports
// (connectivity, transport, log files) against the stand-in on the page's own origin.
import { initFoundation, logDirectory } from '@/app_core/foundation/init_foundation';
import { ZLog } from '@/app_core/log/z_log';
import { CancelToken } from '@/app_core/net/cancel_token';
import { HttpConfig } from '@/app_core/net/http_config';
import type { JsonMap } from '@/app_core/net/json_map';
import { NS } from '@/app_core/net/network_center';
import { FilesPlatform } from '@/platform/files/files_platform';

/**
 * Turns the request channel's three callbacks into one promised value, tagged with the callback
 * that fired, so a test can await a request and compare plain data. The probe reaches `window`
 * only after the foundation has opened and the channel has its origin and token source. The status
 * text turns to 'ready' last, so a test that waits for it finds the probe in place.
 */
export type ProbeOutcome =
  | { callback: 'onSuccess'; value: JsonMap }
  | { callback: 'onError'; code: number; msg: string }
  | { callback: 'onFailed'; code: number; msg: string };

/**
 * Read by the closure given to `NS.instance.init` each time it is called, so a token set after
 * start-up still takes effect.
 */
let apiToken = '';

const probe = {
  setApiToken(token: string): void {
    apiToken = token;
  },
  send(path: string, body?: JsonMap): Promise<ProbeOutcome> {
    return new Promise((resolve) => {
      void NS.instance.reqeust<JsonMap>({
        cancelToken: new CancelToken(),
        fromJson: (json) => json,
        onFailed: (code, msg) => resolve({ callback: 'onFailed', code, msg }),
        onError: (error) => resolve({ callback: 'onError', code: error.code, msg: error.msg }),
        onSuccess: (value) => resolve({ callback: 'onSuccess', value }),
        path,
        reqJsonStr: body,
      });
    });
  },
  async logText(): Promise<string> {
    // Flushed first, so that lines not yet on disk are included in the files read below.
    await ZLog.flushToDisk();
    const files = FilesPlatform.files;
    let text = '';
    for (const entry of await files.list(logDirectory()))
      text += await files.readText(`${logDirectory()}/${entry.name}`);
    return text;
  },
};

declare global {
  interface Window {
    netProbe?: typeof probe;
  }
}

const status = document.getElementById('status');
initFoundation().then(
  () => {
    NS.instance.init(
      new HttpConfig(location.origin),
      () => Promise.resolve(apiToken),
      () => Promise.resolve(''),
    );
    window.netProbe = probe;
    if (status) status.textContent = 'ready';
  },
  (error: unknown) => {
    if (status) status.textContent = `failed: ${String(error)}`;
  },
);
