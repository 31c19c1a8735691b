/*
 * Draws what lies behind the chat from the controller's background state: nothing, an image or a
 * video, with an optional dark mask on top. For an image, a non-empty cache path leads to the file
 * laid over the network picture, an empty one to the network picture alone. For a video the same
 * emptiness test picks the source, and the end of playback is reported to the script service.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import { screenUnits } from '@/platform/framework/screen_units';
import { FileImageFill, ImChatVideoBgView } from '@/im/ui/im_chat/view/im_chat_video_bg_view';

/** The image background: the cached file when there is one, its address when the file is missing or undecodable. */
const ImageBackground = observer(function ImageBackground({ controller }: { controller: ImChatController }) {
  const { background, convModel } = controller;
  const name = convModel.contactModel?.displayName || convModel.showName || '';
  const prefix = `${name}(${convModel.contactId}) - 聊天背景（图片） - `;
  const cachePath = background.bgImageCachePath;
  const url = background.bgImageUrl;
  // Memoised so the handler keeps its identity until the name, contact or address changes. It only
  // logs, as the network picture is already drawn under the file.
  const onFileError = useCallback(() => {
    ImChatController.logInfo(`${prefix}使用网络图片：${url}`);
  }, [prefix, url]);
  // In an effect, so a source is logged when it changes and not on every render.
  useEffect(() => {
    ImChatController.logInfo(
      cachePath !== '' ? `${prefix}使用缓存图片：${cachePath}` : `${prefix}使用网络图片：${url}`,
    );
  }, [prefix, cachePath, url]);
  if (cachePath !== '') return <CachedImage path={cachePath} url={url} onFileError={onFileError} />;
  return <NetFill url={url} />;
});

const NetFill = observer(function NetFill({ url }: { url: string }) {
  const { width, height } = screenUnits.snapshot;
  return (
    <div data-testid="im-chat-bg-image" data-url={url} style={{ position: 'absolute', inset: 0 }}>
      <QXNetImageView url={url} width={width} height={height} />
    </div>
  );
});

/** The cached file over the network picture of the same background, which shows where the file fails. */
function CachedImage({ path, url, onFileError }: { path: string; url: string; onFileError: () => void }) {
  // The order matters: the file comes second to lie over the network picture; swapped, the picture
  // would hide a good file.
  return (
    <div data-testid="im-chat-bg-image-cached" data-path={path} style={{ position: 'absolute', inset: 0 }}>
      <NetFill url={url} />
      <FileImageFill path={path} onError={onFileError} />
    </div>
  );
}

/** Behind the chat: the image or video background, dimmed by 30 % black while the list takes the full height. */
export const ImChatBackgroundLayer = observer(function ImChatBackgroundLayer({
  controller,
}: {
  controller: ImChatController;
}) {
  const { background } = controller;
  // With both flags off the mask is left out too, even while showBgMask is true.
  if (!background.hasBgImage && !background.hasBgVideo) return null;
  // An empty path means there is no cached video; the source and isCachedFile both derive from
  // this value, so they can't disagree.
  const cached = background.bgVideoCachePath;
  return (
    <div data-testid="im-chat-bg-layer" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {background.hasBgImage ? (
        <ImageBackground controller={controller} />
      ) : (
        <ImChatVideoBgView
          videoSource={cached !== '' ? cached : background.bgVideoUrl}
          isCachedFile={cached !== ''}
          thumbnailPath={background.bgVideoThumbnailPath}
          isSoundOpen={background.isBgVideoSoundOpen}
          convModel={controller.convModel}
          onVideoPlayFinished={() => {
            controller.scriptService.updateScriptBackgroundPlayStatus();
          }}
        />
      )}
      {background.showBgMask && (
        <div data-testid="im-chat-bg-mask" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.3)' }} />
      )}
    </div>
  );
});
