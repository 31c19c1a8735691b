/*
 * Draws the full-screen video preview from a controller found in the registry or created for the
 * message. The page stacks a background, the hero view holding the video and its controls, and the
 * close button on top. Taps, slider moves and slides go to the controller as calls, and the
 * observer components redraw when its fields change. The video element belongs to the player and
 * is attached by hand rather than rendered by React. Without a route to own the controller, the
 * page removes it from the registry on unmount.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { QXHeroPreviewView } from '@/app_core/components/qx_hero_preview_view';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { AppImages } from '@/app_images/app_images';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { heroTagOf } from '@/im/ui/im_chat/view/im_chat_media_source';
import { ImChatPreviewCloseButton } from '@/im/ui/im_chat_preview/im_chat_preview_close_button';
import { ZoomablePicture } from '@/im/ui/im_chat_preview/im_chat_preview_picture';
import { ImChatPreviewVideoController } from '@/im/ui/im_chat_preview/im_chat_preview_video_controller';
import { FilesPlatform } from '@/platform/files/files_platform';
import { registry } from '@/platform/framework/registry';
import { useMaybeRoute } from '@/platform/framework/route_context';
import { sp, w } from '@/platform/framework/screen_units';
import { MediaPlayers } from '@/platform/media/media_players';

/**
 * Fading changes the opacity alone, so a hidden button keeps its place and can still be pressed.
 * The controller's play toggle allows for that by showing the controls first.
 */
const fade = (visible: boolean): CSSProperties => ({ opacity: visible ? 1 : 0, transition: 'opacity 300ms' });
/**
 * Keeps a press on the controls from reaching the handlers of the elements around them.
 */
const stop = (event: { stopPropagation: () => void }): void => event.stopPropagation();

/** Puts the player's own element on screen, at the video's proportions. */
const VideoSurface = observer(function VideoSurface({ controller }: { controller: ImChatPreviewVideoController }) {
  const box = useRef<HTMLDivElement>(null);
  // Undefined until the controller has created its player; the observer then renders again and the
  // effect below runs with the element.
  const element = controller.player?.element;
  useEffect(() => {
    const host = box.current;
    // The box is rendered from the start, even while hidden, so the ref is set by the time an
    // element turns up.
    if (!host || !element) return;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    element.setAttribute('data-testid', 'preview-video-element');
    host.appendChild(element);
    return () => {
      // Takes the element off the page without stopping the player, whose disposal is left to the
      // controller's close.
      element.remove();
    };
  }, [element]);
  // The element is attached as soon as it exists but stays invisible until the open has finished,
  // so a half-opened video is not seen.
  const shown = controller.isInitialized && element !== undefined;
  return <div ref={box} style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }} />;
});

const Slider = observer(function Slider({ controller }: { controller: ImChatPreviewVideoController }) {
  // A player may report a position slightly past its duration, giving a share such as 1.002;
  // clamping keeps the slider and its gradient within 0 to 100%.
  const value = Math.min(1, Math.max(0, controller.progress));
  return (
    <div style={{ flex: 1, height: w(32), display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <input
        type="range"
        aria-label="seek"
        data-testid="preview-video-slider"
        min={0}
        max={1}
        step={0.001}
        value={value}
        onPointerDown={(event) => {
          // Pressing starts the drag with the value already shown. The changes that follow move
          // the shown position, and the release sends the final value as a seek.
          stop(event);
          controller.onProgressDragStart(value);
        }}
        onChange={(event) => controller.onProgressDragUpdate(Number(event.currentTarget.value))}
        onPointerUp={(event) => controller.onProgressDragEnd(Number(event.currentTarget.value))}
        style={{
          width: '100%',
          height: w(4),
          accentColor: '#FFFFFF',
          background: `linear-gradient(to right, #fff ${String(value * 100)}%, rgba(255,255,255,0.3) ${String(value * 100)}%)`,
        }}
      />
    </div>
  );
});

/**
 * The centre button shows while the video is not playing and the controls are up; the bottom bar
 * follows the controls alone. Both buttons call the same toggle, so they cannot disagree about the
 * play state.
 */
const Controls = observer(function Controls({ controller }: { controller: ImChatPreviewVideoController }) {
  const time: CSSProperties = { color: '#fff', fontSize: sp(12), fontWeight: 400, flex: 'none' };
  return (
    <>
      <button
        type="button"
        aria-label="play"
        data-testid="preview-video-center-play"
        data-visible={!controller.isPlaying && controller.showControls}
        onPointerDown={stop}
        onClick={(event) => {
          // Stopped here as well as on pointer down, because the click is a separate event that
          // would bubble on its own.
          stop(event);
          void controller.togglePlayPause();
        }}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: w(80),
          height: w(80),
          padding: 0,
          border: 'none',
          background: 'none',
          ...fade(!controller.isPlaying && controller.showControls),
        }}
      >
        <QXLocalImageView imageName={AppImages.imChatVideoCenterPlay} size={w(80)} />
      </button>
      <div
        data-testid="preview-video-controls"
        data-visible={controller.showControls}
        onPointerDown={stop}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${String(w(8))}px ${String(w(12))}px calc(${String(w(8) + w(47))}px + env(safe-area-inset-bottom, 0px))`,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))',
          ...fade(controller.showControls),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <button
            type="button"
            aria-label="play or pause"
            data-testid="preview-video-toggle"
            onClick={(event) => {
              // The bar around this button stops pointer down but not clicks, so the click is
              // stopped here.
              stop(event);
              void controller.togglePlayPause();
            }}
            style={{ width: w(32), height: w(32), padding: 0, border: 'none', background: 'none', flex: 'none' }}
          >
            <QXLocalImageView
              imageName={controller.isPlaying ? AppImages.imChatVideoBottomPause : AppImages.imChatVideoBottomPlay}
              size={w(32)}
            />
          </button>
          <span data-testid="preview-video-elapsed" style={time}>
            {controller.currentTimeText}
          </span>
          <Slider controller={controller} />
          <span data-testid="preview-video-total" style={time}>
            {controller.totalTimeText}
          </span>
        </div>
      </div>
    </>
  );
});

function Spinner() {
  // Negative margins of half the size centre the ring, because the animation takes over
  // `transform` and would cancel a translate. React uses the style's `href` to keep one copy of
  // the keyframes in the page.
  return (
    <>
      <style href="preview-video-spin" precedence="default">
        {'@keyframes preview-video-spin{to{transform:rotate(360deg)}}'}
      </style>
      <span
        data-testid="preview-video-loading"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: w(32),
          height: w(32),
          margin: `-${String(w(16))}px 0 0 -${String(w(16))}px`,
          borderRadius: '50%',
          border: `${String(w(2))}px solid rgba(255,255,255,0.25)`,
          borderTopColor: '#fff',
          animation: 'preview-video-spin 0.9s linear infinite',
        }}
      />
    </>
  );
}

/** The full-screen player of a video message: cover first, then autoplay; a tap shows the controls. */
export const ImChatPreviewVideoPage = Object.assign(
  observer(function ImChatPreviewVideoPage({ message }: { message: ImMessageModel }) {
    // Undefined when the page is rendered outside a route; that decides below who removes the
    // controller.
    const route = useMaybeRoute();
    // The controller of this message's preview, or a new one (a stale one of another message is replaced).
    const [controller] = useState(() => {
      // Runs once per mount, as a state initialiser. Messages are compared by identity, so an
      // equal copy of the message gets a new controller.
      const found = registry.tryFind(ImChatPreviewVideoController);
      return found?.message === message
        ? found
        : registry.put(
            ImChatPreviewVideoController,
            new ImChatPreviewVideoController(
              message,
              () => MediaPlayers.createVideoPlayer(),
              () => FilesPlatform.files,
              undefined,
              () => QXNavigator.pop(),
            ),
            route ? { owner: route.id } : undefined,
          );
    });
    useEffect(
      () => () => {
        // With a route, the controller was registered under that route's id and is left alone
        // here. Without one it is deleted, unless another preview has meanwhile put its own
        // controller in the registry, which must survive.
        if (!route && registry.tryFind(ImChatPreviewVideoController) === controller) {
          registry.delete(ImChatPreviewVideoController);
        }
      },
      [route, controller],
    );
    // Exposed as a data attribute on the cover; the picture itself is fitted by its own styles.
    const ratio = controller.coverAspectRatio;
    // Inside the hero view, later children lie above earlier ones: video, tap layer, cover,
    // controls, spinner, error. The cover and the error text ignore the pointer, so a tap on them
    // still reaches the layer that toggles the controls. The background is a separate layer, so it
    // can turn transparent during a slide while the video stays visible. The spinner shows before
    // the open has finished and during a stall, and gives way to an error text.
    return (
      <div data-testid="preview-video-page" style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
        <div style={{ position: 'absolute', inset: 0, background: controller.backgroundColor }} />
        <QXHeroPreviewView
          heroTag={heroTagOf(message)}
          isVideo
          onSlidingChange={(sliding) => controller.onHeroPreviewViewSlidingChange(sliding)}
          child={
            <div style={{ position: 'absolute', inset: 0 }}>
              <VideoSurface controller={controller} />
              <div
                data-testid="preview-video-tap"
                onClick={() => controller.toggleControlsVisibility()}
                style={{ position: 'absolute', inset: 0 }}
              />
              {!controller.hasStartedPlaying && controller.coverUrl !== '' && (
                <div
                  data-testid="preview-video-cover"
                  style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
                  data-ratio={ratio}
                >
                  <ZoomablePicture
                    source={controller.coverUrl}
                    isNetwork={!controller.isLocalCover}
                    testId="preview-video-cover-picture"
                  />
                </div>
              )}
              <Controls controller={controller} />
              {controller.errorMessage === '' && (!controller.isInitialized || controller.isStalled) && <Spinner />}
              {controller.errorMessage !== '' && !controller.isPlaying && (
                <span
                  data-testid="preview-video-error"
                  style={{
                    position: 'absolute',
                    left: w(24),
                    right: w(24),
                    top: '50%',
                    marginTop: w(56),
                    textAlign: 'center',
                    fontSize: sp(14),
                    color: 'rgba(255,255,255,0.6)',
                    pointerEvents: 'none',
                  }}
                >
                  {controller.errorMessage}
                </span>
              )}
            </div>
          }
        />
        <ImChatPreviewCloseButton
          visible={controller.showCloseButton}
          onTap={() => controller.closeVideoPreviewPage()}
        />
      </div>
    );
  }),
  {
    /** Opens the player of a video message over the chat. */
    showBy(message: ImMessageModel): Promise<unknown> {
      // The caller gets the navigator's own promise for the modal page and may await it.
      return QXNavigator.modalPage(<ImChatPreviewVideoPage message={message} />);
    },
  },
);
