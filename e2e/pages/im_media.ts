// A page outside the app that runs either IM client in the browser, with the browser's own File, fetch and upload,
// so the browser tests can send media through the port: the stand-in's WebSocket client against the IM stand-in,
// or the vendor adapter with the real SDK against the fake vendor service.
import { MemoryFiles } from '@test/fakes/memory_files';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import type { ImSdkMessage } from '@/platform/im_sdk/im_sdk_types';
import { VendorChatImSdk, vendorChatLocalData } from '@/platform/im_sdk/vendor_chat_im_sdk';
import { loadVendorChat } from '@/platform/im_sdk/vendor_chat_loader';
import type { SocketLike } from '@/platform/im_sdk/web_socket_im_sdk';
import { WebSocketImSdk } from '@/platform/im_sdk/web_socket_im_sdk';
import { MemoryKeyValueStore } from '@/platform/kv/memory_key_value_store';

export interface ImMediaAccount {
  userID: string;
  sig: string;
}

export type ImMediaSide = { kind: 'standin' } | { kind: 'vendor'; proxyServer: string };

let appIDs = 1400000900;

async function signedIn(side: ImMediaSide, account: ImMediaAccount, files: MemoryFiles): Promise<ImSdkPort> {
  const sdk: ImSdkPort =
    side.kind === 'vendor'
      ? new VendorChatImSdk({
          load: loadVendorChat,
          localData: vendorChatLocalData(() => new MemoryKeyValueStore()),
          files: () => files,
          proxyServer: side.proxyServer,
          logLevel: 4,
        })
      : new WebSocketImSdk({
          url: () => `ws://${window.location.host}/im`,
          createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
          files: () => files,
        });
  await sdk.initSDK(appIDs++, '', {});
  const login = await sdk.login(account.userID, account.sig);
  if (login.code !== 0) throw new Error(`login ${String(login.code)} ${login.desc}`);
  return sdk;
}

const probe = {
  /**
   * `from` sends a picture of `bytes` to `to`; `to` finds it in its history and downloads its full size. Answers
   * the send's code, the receiver's picture kinds and the downloaded bytes.
   */
  async sendPicture(
    side: ImMediaSide,
    from: ImMediaAccount,
    to: ImMediaAccount,
    bytes: number[],
  ): Promise<{ code: number; desc: string; kinds: number[]; downloaded: number[]; missing: boolean }> {
    const senderFiles = new MemoryFiles();
    const receiverFiles = new MemoryFiles();
    const sender = await signedIn(side, from, senderFiles);
    const receiver = await signedIn(side, to, receiverFiles);
    try {
      const missing = (await sender.createImageMessage('/tmp/none.png')).data === undefined;
      await senderFiles.writeFile('/tmp/picture.png', new Uint8Array(bytes));
      const created = await sender.createImageMessage('/tmp/picture.png');
      const sent = await sender.sendMessage({
        message: created.data ?? {},
        receiver: to.userID,
        groupID: '',
        offlinePushInfo: {},
      });
      let got: ImSdkMessage | undefined;
      for (let i = 0; i < 50 && !got; i++) {
        got = (await receiver.getC2CHistoryMessageList(from.userID, 20)).data?.find((m) => m.elemType === 3);
        if (!got) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const kinds = (got?.imageElem?.imageList ?? []).map((image) => image?.type ?? -1).sort();
      const path = '/tmp/im_media_cache/x/picture.png';
      const download = await receiver.downloadMessage(got?.msgID ?? '', 0, false, path);
      const downloaded = download.code === 0 ? [...(await receiverFiles.readFile(path))] : [];
      return { code: sent.code, desc: sent.desc, kinds, downloaded, missing };
    } finally {
      await sender.unInitSDK();
      await receiver.unInitSDK();
    }
  },
};

declare global {
  interface Window {
    imMediaProbe?: typeof probe;
  }
}

window.imMediaProbe = probe;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
