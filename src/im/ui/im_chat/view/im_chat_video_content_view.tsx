/*
 * Draws the body of a video message as a fixed box with clipped corners, inside a hero whose tag
 * comes from the message. The video's layout size runs through calculateMediaMsgSize and then
 * through w, and the cover and its box share the result. Over the cover lie the gradient, the
 * duration and a centred layer, which shows either the progress or the play icon. As an observer
 * it redraws when observable fields it read change.
 */
import { observer } from 'mobx-react-lite';
import { QXHero } from '@/app_core/components/qx_hero_preview_view';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages } from '@/app_images/app_images';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImChatMediaPicture } from '@/im/ui/im_chat/view/im_chat_media_picture';
import { ImChatMediaProgressView } from '@/im/ui/im_chat/view/im_chat_media_progress_view';
import { cachedFileOfUrl, coverSourceOf, heroTagOf } from '@/im/ui/im_chat/view/im_chat_media_source';
import { calculateMediaMsgSize } from '@/im/ui/im_chat/view/im_media_msg_size_mixin';
import { r, sp, w } from '@/platform/framework/screen_units';

/** A video bubble: its cover, a dark band with the duration, and the play icon or the download ring. */
export const ImChatVideoContentView = observer(function ImChatVideoContentView({
  message,
}: {
  message: ImMessageModel;
}) {
  // May be undefined, so each read below has a fallback: a square layout, 00:00 as the duration,
  // and the play icon.
  const content = message.videoContent;
  // Without a layout size the box is 124 × 124, which the size rule returns unchanged.
  const layout = content?.layoutSize ?? { width: 124, height: 124 };
  // Height is the first argument. A 1920 × 1080 video gives 164 × 92.25; with the arguments
  // swapped it would come out upright.
  const size = calculateMediaMsgSize(layout.height, layout.width);
  // Both sides go through the same w, so height is not scaled by a different rule than width.
  const width = w(size.width);
  const height = w(size.height);
  return (
    <QXHero tag={heroTagOf(message)}>
      <div
        data-testid="im-video-content"
        style={{ position: 'relative', width, height, borderRadius: r(8), overflow: 'hidden' }}
      >
        <ImChatMediaPicture
          source={coverSourceOf(content, cachedFileOfUrl)}
          width={width}
          height={height}
          networkRadius={r(8)}
          testId="im-video-cover"
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: w(40),
            background: 'linear-gradient(to bottom, rgba(0,0,0,0), #000)',
          }}
        />
        <span
          data-testid="im-video-duration"
          style={{ position: 'absolute', right: w(6), bottom: w(4), fontSize: sp(11), color: '#fff' }}
        >
          {content?.durationText ?? '00:00'}
        </span>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: content?.isDownloading === true ? 'rgba(0,0,0,0.2)' : undefined,
          }}
        >
          {content?.isDownloading === true ? (
            <ImChatMediaProgressView progress={content.downloadProgress} />
          ) : (
            <span data-testid="im-video-play">
              <QXLocalImageView imageName={AppImages.imChatVideoMsgPlay} size={w(40)} />
            </span>
          )}
        </div>
      </div>
    </QXHero>
  );
});
