import type { MethodChannelPort } from '@/platform/method_channel/method_channel_port';

/** No host app in the browser: every call answers nothing. */
export class WebMethodChannel implements MethodChannelPort {
  invokeMethod(): Promise<unknown> {
    return Promise.resolve(undefined);
  }
}
