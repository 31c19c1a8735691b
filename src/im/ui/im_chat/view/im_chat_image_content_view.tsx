/*
 * Scales an image message's cell dimensions to a bubble size, resolves its picture source with the
 * cached-file lookup and wraps the picture in a hero tagged from the message.
 */
import { observer } from 'mobx-react-lite';
import { QXHero } from '@/app_core/components/qx_hero_preview_view';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImChatMediaPicture } from '@/im/ui/im_chat/view/im_chat_media_picture';
import { cachedFileOfUrl, heroTagOf, imageSourceOf } from '@/im/ui/im_chat/view/im_chat_media_source';
import { calculateMediaMsgSize } from '@/im/ui/im_chat/view/im_media_msg_size_mixin';
import { w } from '@/platform/framework/screen_units';

/** An image bubble at its display size, flying into the preview under the message's hero tag. */
export const ImChatImageContentView = observer(function ImChatImageContentView({
  message,
}: {
  message: ImMessageModel;
}) {
  const content = message.imageContent;
  // Height goes in first, then width. The 124 stands in only for a null or undefined dimension,
  // including when there is no image content; a 0 is passed on as it is.
  const size = calculateMediaMsgSize(content?.cellImageHeight ?? 124, content?.cellImageWidth ?? 124);
  const width = w(size.width);
  const height = w(size.height);
  const source = imageSourceOf(content, cachedFileOfUrl);
  return (
    <QXHero tag={heroTagOf(message)}>
      <ImChatMediaPicture source={source} width={width} height={height} testId="im-image-content" />
    </QXHero>
  );
});
