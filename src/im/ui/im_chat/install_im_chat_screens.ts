import { ImNeighbours } from '@/im/interface/im_neighbours';
import { ImChatPage } from '@/im/ui/im_chat/page/im_chat_page';
import { ImFloatingNotificationView } from '@/im/ui/im_floating_notification/im_floating_notification_view';

/** Lets the messaging core open chats (push taps, the module interface) and show the banner. Run once at start-up. */
export function installImChatScreens(): void {
  ImNeighbours.chat.showBy = (userId, options) => ImChatPage.showBy(userId, options);
  ImNeighbours.chat.showByUserInfo = (record) => ImChatPage.showByUserInfo(record);
  ImNeighbours.chat.showFloatingNotification = (conversation) => {
    ImFloatingNotificationView.show(conversation);
  };
}
