import type { ImMessageModel } from '@/im/model/im_message_model';

/** A history page: the messages newest first, split parts included. */
export interface ImMessageLoadResult {
  messages: ImMessageModel[];
  hasMore: boolean;
  isSuccess: boolean;
  /** Whether the IM service was connected when the page was answered. */
  isConnected: boolean;
}
