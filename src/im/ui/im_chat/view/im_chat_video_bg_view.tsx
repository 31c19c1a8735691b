/*
 * Plays a chat's background video over its thumbnail. One effect owns the media element for a
 * source: it attaches the listeners, loads, plays unless the stored flag says the video already
 * ran to its end, and undoes all of it on cleanup. A second effect handles later changes of the
 * sound switch. They share isPlaying, which tells a running video from a resting one, and refs
 * that give the listeners the current sound setting and callback.
 */
import { useEffect, useRef, useState } from 'react';
import SparkMD5 from 'spark-md5';
import { useFileUrl } from '@/app_core/components/qx_local_image_view';
import { ZLog } from '@/app_core/log/z_log';
import { HiveProperty } from '@/app_core/properties/hive_property';
import type { ImConversationModel } from '@/im/model/im_conversation_model';

const TAG = 'ImChatVideoBgView';

/** The per-user flag that the video of this source has played to its end once. */
export function videoPlayedFlag(videoSource: string): HiveProperty<boolean> {
  // Hashing makes a key of fixed length from a path or address of any length. Without a stored
  // value the video counts as not played.
  return new HiveProperty(false, `is_video_played_${SparkMD5.hash(videoSource)}`);
}

function logLine(conv: ImConversationModel, text: string): string {
  // An empty display name falls through to the conversation's name as well, because || skips empty
  // strings.
  const name = conv.contactModel?.displayName || conv.showName || '';
  return `${name}(${conv.contactId}) - 聊天背景（视频） - ${text}`;
}

/** A file's picture covering its parent; nothing while it loads, when the path is empty or the file is missing. */
export function FileImageFill({ path, onError }: { path: string; onError?: (error: string) => void }) {
  const file = useFileUrl(path);
  // The last error reported. A parent that passes a new onError on each render would otherwise
  // hear the same failure again and again.
  const failed = useRef<string | undefined>(undefined);
  // Holds the path that failed to decode rather than a yes or no, so a new path starts without the
  // old failure.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const error = file && 'error' in file ? file.error : broken === path ? `圖片解碼失敗: ${path}` : undefined;
  useEffect(() => {
    if (error === undefined || failed.current === error) return;
    failed.current = error;
    onError?.(error);
  }, [error, onError]);
  if (path === '' || !file || !('url' in file) || error !== undefined) return null;
  return (
    <img
      src={file.url}
      alt=""
      draggable={false}
      onError={() => {
        setBroken(path);
      }}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

export interface ImChatVideoBgViewProps {
  /** The cached file's path when there is one, else the video's address. */
  videoSource: string;
  thumbnailPath: string;
  isCachedFile: boolean;
  isSoundOpen: boolean;
  convModel: ImConversationModel;
  onVideoPlayFinished: () => void;
}

/**
 * A background video that plays once per source, then rests on its first frame; switching the sound on replays it
 * with sound. A video that cannot load leaves the thumbnail (or nothing) and one error line.
 */
export function ImChatVideoBgView(props: ImChatVideoBgViewProps) {
  const { videoSource, thumbnailPath, isCachedFile, isSoundOpen, convModel } = props;
  const video = useRef<HTMLVideoElement>(null);
  const [isInitialized, setInitialized] = useState(false);
  const isPlaying = useRef(false);
  // Kept current on each render so that the listeners below read the latest setting. As a
  // dependency of the set-up effect, each toggle would reload the video.
  const sound = useRef(isSoundOpen);
  sound.current = isSoundOpen;
  const finished = useRef(props.onVideoPlayFinished);
  finished.current = props.onVideoPlayFinished;
  // Hooks must run on every render, so a network video passes an empty path instead of skipping
  // the call.
  const file = useFileUrl(isCachedFile ? videoSource : '');
  const src = isCachedFile ? (file && 'url' in file ? file.url : undefined) : videoSource;
  const fileError = isCachedFile && file && 'error' in file ? file.error : undefined;

  // Set-up per source: the played flag, the player, its first frame, then play once unless played before.
  useEffect(() => {
    // Captured once, because the key on the video element gives each source its own element: by
    // cleanup time the ref may already point to the next one.
    const element = video.current;
    if (!element || videoSource === '') return;
    ZLog.info(TAG, logLine(convModel, `${isCachedFile ? '使用缓存视频：' : '使用网络视频：'}${videoSource}`));
    if (fileError !== undefined) {
      ZLog.error(TAG, logLine(convModel, `视频初始化失败: ${fileError}`));
      return;
    }
    // The cached file's address is not resolved yet; the effect runs again when src arrives.
    if (src === undefined) return;
    const played = videoPlayedFlag(videoSource);
    let live = true;
    const onLoaded = () => {
      if (!live) return;
      setInitialized(true);
      // Set before play, since browsers commonly refuse to start an audible video without a user
      // gesture but allow a muted one.
      element.muted = !sound.current;
      element.volume = sound.current ? 1 : 0;
      // A video that has run to its end before stops here, loaded and paused on its first frame.
      if (played.getValue()) return;
      isPlaying.current = true;
      element.play().catch((error: unknown) => {
        isPlaying.current = false;
        ZLog.error(TAG, logLine(convModel, `视频初始化失败: ${String(error)}`));
      });
    };
    const onEnded = () => {
      // Passes just for a playback this view started. A replay with sound also ends here, so the
      // callback can run more than once per source.
      if (!live || !isPlaying.current) return;
      isPlaying.current = false;
      // Seeks back to the first frame, which is what stays on screen afterwards.
      element.currentTime = 0;
      finished.current();
      // Stored at the end rather than the start: a video left halfway plays again on the next
      // visit.
      played.set(true);
    };
    const onError = () => {
      if (!live) return;
      setInitialized(false);
      isPlaying.current = false;
      ZLog.error(TAG, logLine(convModel, `视频初始化失败: ${element.error?.message ?? 'unknown'}`));
    };
    element.addEventListener('loadeddata', onLoaded);
    element.addEventListener('ended', onEnded);
    element.addEventListener('error', onError);
    element.src = src;
    element.load();
    return () => {
      // Listeners go before the element is reset, so the events that the reset causes do not reach
      // them.
      live = false;
      element.removeEventListener('loadeddata', onLoaded);
      element.removeEventListener('ended', onEnded);
      element.removeEventListener('error', onError);
      element.pause();
      // Removing the source and calling load makes the element let go of its media; pausing alone
      // would keep it.
      element.removeAttribute('src');
      element.load();
      isPlaying.current = false;
      setInitialized(false);
    };
  }, [videoSource, isCachedFile, src, fileError, convModel]);

  // Does nothing on mount; the inner function logs on unmount or when the model changes.
  useEffect(
    () => () => {
      ZLog.info(TAG, logLine(convModel, '资源已释放'));
    },
    [convModel],
  );

  // The sound switch: on replays a resting video with sound; off only mutes.
  const lastSound = useRef(isSoundOpen);
  useEffect(() => {
    const element = video.current;
    // The effect also runs when loading finishes or the model changes. Comparing with the previous
    // setting lets just real toggles through, and the first run stops here too.
    const was = lastSound.current;
    lastSound.current = isSoundOpen;
    if (!element || was === isSoundOpen) return;
    element.muted = !isSoundOpen;
    element.volume = isSoundOpen ? 1 : 0;
    // A video already running is simply unmuted, not started again. Before the first frame is
    // loaded nothing is played here; onLoaded then reads the setting from the ref.
    if (!was && isSoundOpen && isInitialized && !isPlaying.current) {
      isPlaying.current = true;
      ZLog.info(TAG, logLine(convModel, '视频声音从关闭到开启，开始播放视频'));
      element.play().catch((error: unknown) => {
        // Cleared on a refusal, so that switching the sound off and on can try again.
        isPlaying.current = false;
        ZLog.error(TAG, logLine(convModel, `视频初始化失败: ${String(error)}`));
      });
    }
  }, [isSoundOpen, isInitialized, convModel]);

  return (
    <div data-testid="im-chat-bg-video" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <FileImageFill path={thumbnailPath} />
      <video
        ref={video}
        key={videoSource}
        data-testid="im-chat-bg-video-player"
        data-initialized={isInitialized}
        playsInline
        muted={!isSoundOpen}
        preload="auto"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: isInitialized ? 'visible' : 'hidden',
        }}
      />
    </div>
  );
}
