/*
 * Shows an image message full screen, with two zoomable pictures stacked inside a hero preview
 * that can be dragged. The controller, shared through the registry, supplies sources, error text,
 * background colour and button visibility, while the page itself remembers which source failed to
 * load. Dragging reports to the controller, which clears the background and hides the button. An
 * empty or failed source swaps both pictures for the error view, whose retry resets the page's and
 * the controller's state.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { QXHeroPreviewView } from '@/app_core/components/qx_hero_preview_view';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { heroTagOf } from '@/im/ui/im_chat/view/im_chat_media_source';
import { ImChatPreviewCloseButton } from '@/im/ui/im_chat_preview/im_chat_preview_close_button';
import { ImChatPreviewImageController } from '@/im/ui/im_chat_preview/im_chat_preview_image_controller';
import { ZoomablePicture } from '@/im/ui/im_chat_preview/im_chat_preview_picture';
import { registry } from '@/platform/framework/registry';
import { useMaybeRoute } from '@/platform/framework/route_context';
import { h, sp, w } from '@/platform/framework/screen_units';

function PictureIcon() {
  // The drawing uses a 24-unit view box, so at this size one unit of it covers two design units.
  const size = w(48);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="rgba(255,255,255,0.6)" strokeWidth="1.6" />
      <circle cx="9" cy="9.5" r="1.8" fill="rgba(255,255,255,0.6)" />
      <path d="M4 18l5-5 3 3 3-4 5 6" fill="none" stroke="rgba(255,255,255,0.6)" strokeWidth="1.6" />
    </svg>
  );
}

const ErrorView = observer(function ErrorView({
  controller,
  onRetry,
}: {
  /**
   * Read inside an observer, so the text follows errorMessage. That field is empty when a source
   * was chosen but its picture failed to load, and the general loading text is shown instead.
   */
  controller: ImChatPreviewImageController;
  /**
   * The page supplies this, because a retry must also clear the failure that the page keeps
   * outside the controller.
   */
  onRetry: () => void;
}) {
  return (
    <div
      data-testid="preview-image-error"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PictureIcon />
      <div style={{ height: h(8) }} />
      <span style={{ fontSize: sp(14), color: 'rgba(255,255,255,0.6)' }}>
        {controller.errorMessage === '' ? '圖片加載失敗' : controller.errorMessage}
      </span>
      <div style={{ height: h(16) }} />
      <button
        type="button"
        aria-label="retry"
        data-testid="preview-image-retry"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={onRetry}
        style={{
          width: w(80),
          height: w(80),
          borderRadius: '50%',
          border: 'none',
          background: 'rgba(255,255,255,0.2)',
          color: '#fff',
          fontSize: w(36),
        }}
      >
        ↻
      </button>
    </div>
  );
});

/** The full-screen picture of an image message: the first picture at once, the best one on top, zoomable. */
export const ImChatPreviewImagePage = Object.assign(
  observer(function ImChatPreviewImagePage({ message }: { message: ImMessageModel }) {
    // Undefined when the page is rendered outside a route. That decides who removes the
    // controller: with a route it is registered under the route's id, without one the effect below
    // deletes it.
    const route = useMaybeRoute();
    // The controller of this message's preview, or a new one (a stale one of another message is replaced).
    const [controller] = useState(() => {
      // Runs when the page mounts, not on later renders, so one mounted page has to stay with one
      // message. The match is by object identity: an equal copy of the message gets a new
      // controller.
      const found = registry.tryFind(ImChatPreviewImageController);
      return found?.message === message
        ? found
        : registry.put(
            ImChatPreviewImageController,
            new ImChatPreviewImageController(message),
            route ? { owner: route.id } : undefined,
          );
    });
    // Holds the source that failed rather than a flag. If /c/t.png fails and /c/o.png then lands
    // in the cache, the two no longer match and the new picture gets its own attempt.
    const [failedFor, setFailedFor] = useState<string | undefined>(undefined);
    useEffect(
      () => () => {
        // The identity check keeps a page that is going away from deleting a controller which
        // another page has since put in its place.
        if (!route && registry.tryFind(ImChatPreviewImageController) === controller) {
          registry.delete(ImChatPreviewImageController);
        }
      },
      [route, controller],
    );
    // Reading it during render subscribes the page, so a better file found by the controller
    // redraws it. The same value is the picture's key, so a new source mounts a fresh picture.
    const display = controller.displayUrl;
    // Bound to the source of this render: a late failure of an earlier picture marks only that
    // earlier source and leaves the current one on screen.
    const onFailed = useCallback(() => setFailedFor(display), [display]);
    // An empty source counts as failed without any loading attempt, which is how a message without
    // a picture opens directly on the error view.
    const failed = display === '' || failedFor === display;
    return (
      <div data-testid="preview-image-page" style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
        <div style={{ position: 'absolute', inset: 0, background: controller.backgroundColor }} />
        <QXHeroPreviewView
          heroTag={heroTagOf(message)}
          isVideo={false}
          onSlidingChange={(sliding) => controller.onHeroPreviewViewSlidingChange(sliding)}
          child={
            <div style={{ position: 'absolute', inset: 0 }}>
              {controller.thumbnailUrl !== '' && !failed && (
                <ZoomablePicture
                  source={controller.thumbnailUrl}
                  isNetwork={controller.isThumbnailNetwork}
                  testId="preview-image-first"
                />
              )}
              {!failed && (
                <ZoomablePicture
                  key={display}
                  source={display}
                  isNetwork={controller.isNetworkImage}
                  testId="preview-image-best"
                  onFailed={onFailed}
                />
              )}
              {failed && (
                <ErrorView
                  controller={controller}
                  onRetry={() => {
                    // Needed even though the controller chooses again: if it picks the same
                    // source, a remembered failure would still match and the error view would
                    // stay. Clearing it mounts the picture anew, which starts another load.
                    setFailedFor(undefined);
                    // Looks the sources up again, so a file cached since the last choice is used.
                    // If there is still none, the error view stays.
                    controller.retryInitializeImage();
                  }}
                />
              )}
            </div>
          }
        />
        <ImChatPreviewCloseButton visible={controller.showCloseButton} onTap={() => QXNavigator.pop()} />
      </div>
    );
  }),
  {
    /** Opens the preview of an image message over the chat. */
    showBy(message: ImMessageModel): Promise<unknown> {
      // The promise from modalPage goes straight to the caller. The page's close button ends it
      // with a pop that carries no value.
      return QXNavigator.modalPage(<ImChatPreviewImagePage message={message} />);
    },
  },
);
