import { ImNeighbours } from '@/im/interface/im_neighbours';

// The chat screen's code comes with its route; a push tap or the module interface fetches it on demand.
const chatPage = async () => (await import('@/im/ui/im_chat/page/im_chat_page')).ImChatPage;

/** Lets the messaging core open chats (push taps, the module interface). Run once at start-up. */
export function installImChatScreens(): void {
  ImNeighbours.chat.showBy = async (userId, options) => (await chatPage()).showBy(userId, options);
  ImNeighbours.chat.showByUserInfo = async (record) => (await chatPage()).showByUserInfo(record);
}
