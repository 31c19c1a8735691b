import { FilesPlatform } from '@/platform/files/files_platform';
import { FakeImSdk } from '@/platform/im_sdk/fake_im_sdk';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import type { SocketLike } from '@/platform/im_sdk/web_socket_im_sdk';
import { WebSocketImSdk } from '@/platform/im_sdk/web_socket_im_sdk';

function imUrl(): string {
  const own = (import.meta.env as Record<string, string | undefined>).VITE_IM_URL;
  if (own) return own;
  const { protocol, host } = window.location;
  return `${protocol === 'https:' ? 'wss' : 'ws'}://${host}/im`;
}

let current: ImSdkPort | undefined;

/** The IM service: the stand-in's WebSocket client unless a test installed another one. */
export const ImSdkPlatform = {
  get sdk(): ImSdkPort {
    current ??= new WebSocketImSdk({
      url: imUrl,
      // The browser's socket has the same members with narrower handler types.
      createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      files: () => FilesPlatform.files,
    });
    return current;
  },
  install(sdk: ImSdkPort): void {
    current = sdk;
  },
  installFake(): FakeImSdk {
    const fake = new FakeImSdk();
    current = fake;
    return fake;
  },
  restoreDefault(): void {
    current = undefined;
  },
};
