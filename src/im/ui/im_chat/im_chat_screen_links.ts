import type { ImChatNeighbour } from '@/im/interface/im_neighbours';
import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { imChatSignInReturn } from '@/im/ui/im_chat/page/im_chat_sign_in_return';
import { loadOnce } from '@/platform/framework/load_once';

// The chat screen's code comes with its route; a push tap or the module interface fetches it on demand.
const chatPage = async () => (await import('@/im/ui/im_chat/page/im_chat_page')).ImChatPage;

type BannerModule = typeof import('@/im/ui/im_floating_notification/im_floating_notification_view');
// The banner opens the chat, so it comes with the chat's code: fetched for the first banner, then shown at once.
let banner: BannerModule | undefined;
const loadBanner = loadOnce(() =>
  import('@/im/ui/im_floating_notification/im_floating_notification_view').then((module) => (banner = module)),
);
function showBanner(conversation: ImConversationModel): void {
  if (banner) {
    banner.ImFloatingNotificationView.show(conversation);
    return;
  }
  void loadBanner().then((module) => {
    module.ImFloatingNotificationView.show(conversation);
  });
}

/** Lets the messaging core open chats (push taps, the module interface) and show the banner. */
export class ImChatScreenLinks implements ImChatNeighbour {
  async showBy(userId: string, options?: { avatarUrl?: string; userName?: string }): Promise<void> {
    return (await chatPage()).showBy(userId, options);
  }

  async showByUserInfo(record: GetUserInfoResp): Promise<void> {
    return (await chatPage()).showByUserInfo(record);
  }

  showFloatingNotification(conversation: ImConversationModel): void {
    showBanner(conversation);
  }

  returnAfterSignIn(contactId: string): void {
    imChatSignInReturn.remember(contactId);
  }
}
