/*
 * Sizes a message's sticker with the shared media rule, scales the result to the screen and hands
 * it to the common picture view with the sticker's source.
 */
import { observer } from 'mobx-react-lite';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImChatMediaPicture } from '@/im/ui/im_chat/view/im_chat_media_picture';
import { cachedFileOfUrl, stickerSourceOf } from '@/im/ui/im_chat/view/im_chat_media_source';
import { calculateMediaMsgSize } from '@/im/ui/im_chat/view/im_media_msg_size_mixin';
import { w } from '@/platform/framework/screen_units';

/** A sticker at its display size; it has no preview, so no hero. */
export const ImChatStickerContentView = observer(function ImChatStickerContentView({
  message,
}: {
  message: ImMessageModel;
}) {
  const content = message.stickerContent;
  // Height goes first. A missing sticker or dimension counts as 124, while a zero is passed on as
  // it is.
  const size = calculateMediaMsgSize(content?.height ?? 124, content?.width ?? 124);
  return (
    <ImChatMediaPicture
      source={stickerSourceOf(content, cachedFileOfUrl)}
      width={w(size.width)}
      height={w(size.height)}
      testId="im-sticker-content"
    />
  );
});
