import type { VendorChatLoaded, VendorChatModule } from '@/platform/im_sdk/vendor_chat_im_sdk';

/** The vendor SDK and its upload plugin, fetched as their own chunk when the IM service first starts. */
export async function loadVendorChat(): Promise<VendorChatLoaded> {
  const [chat, upload] = await Promise.all([import('@tencentcloud/chat'), import('tim-upload-plugin')]);
  return { chat: chat.default as unknown as VendorChatModule, uploadPlugin: upload.default };
}
