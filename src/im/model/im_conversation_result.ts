import type { ImConversationModel } from '@/im/model/im_conversation_model';

/** The answer of a conversation lookup. */
export interface ImConversationResult {
  conversation: ImConversationModel | undefined;
  /** It came from the memory cache. */
  inCache: boolean;
  success: boolean;
  error: string;
}

/** A conversation-list load; `list` is the service's own list, not a copy. */
export interface ImConversationListResult {
  list: ImConversationModel[];
  hasMore: boolean;
  success: boolean;
}

/** Both lists, sorted in place. */
export interface ImConversationSortResult {
  conversationList: ImConversationModel[];
  topConversationList: ImConversationModel[];
}
