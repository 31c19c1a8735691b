import { FilesPlatform } from '@/platform/files/files_platform';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import { VendorChatImSdk, vendorChatLocalData } from '@/platform/im_sdk/vendor_chat_im_sdk';
import { loadVendorChat } from '@/platform/im_sdk/vendor_chat_loader';
import type { SocketLike } from '@/platform/im_sdk/web_socket_im_sdk';
import { WebSocketImSdk } from '@/platform/im_sdk/web_socket_im_sdk';
import { KvPlatform } from '@/platform/kv/kv_platform';

/**
 * Which client a build talks to, fixed when it is built: "vendor" is the IM vendor's service (production), anything
 * else the local stand-in. The build leaves the other client out of its chunks.
 */
const kUsesVendorSdk = import.meta.env.VITE_IM_SDK === 'vendor';

function imUrl(): string {
  const own = (import.meta.env as Record<string, string | undefined>).VITE_IM_URL;
  if (own) return own;
  const { protocol, host } = window.location;
  return `${protocol === 'https:' ? 'wss' : 'ws'}://${host}/im`;
}

function vendorClient(): ImSdkPort {
  return new VendorChatImSdk({
    load: loadVendorChat,
    localData: vendorChatLocalData(() => KvPlatform.ports.syncStore()),
    files: () => FilesPlatform.files,
  });
}

function standInClient(): ImSdkPort {
  return new WebSocketImSdk({
    url: imUrl,
    // The browser's socket has the same members with narrower handler types.
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    files: () => FilesPlatform.files,
  });
}

let current: ImSdkPort | undefined;

/** The IM service: the client this build was made for, unless a test installed another one. */
export const ImSdkPlatform = {
  get sdk(): ImSdkPort {
    current ??= kUsesVendorSdk ? vendorClient() : standInClient();
    return current;
  },
  install(sdk: ImSdkPort): void {
    current = sdk;
  },
  restoreDefault(): void {
    current = undefined;
  },
};
