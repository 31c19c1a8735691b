import type { ImConversationModel } from '@/im/model/im_conversation_model';

/** List maintenance of the conversation lists. */
export const ImConvListExtension = {
  /** The entry with the same conversation id takes conv's service fields and goes first; otherwise conv goes first. */
  insertNewConv(list: ImConversationModel[], conv: ImConversationModel): void {
    const index = list.findIndex((c) => c.conversationID === conv.conversationID);
    if (index < 0) {
      list.unshift(conv);
      return;
    }
    const existing = list[index];
    if (!existing) return;
    if (existing !== conv) existing.mappingProperty(conv);
    list.splice(index, 1);
    list.unshift(existing);
  },

  moveItemToTop(list: ImConversationModel[], conv: ImConversationModel): void {
    const index = list.indexOf(conv);
    if (index >= 0) list.splice(index, 1);
    list.unshift(conv);
  },
};
