/*
 * Draws a close icon at a fixed place and passes taps to the caller, which decides what closing
 * means and when the button is visible. Visibility changes only the opacity, so the button stays
 * mounted. Neither its clicks nor its pointer-downs bubble to handlers further up.
 */
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages } from '@/app_images/app_images';
import { safeAreaInsets, w } from '@/platform/framework/screen_units';

/** The previews' close button, top left under the status bar; faded out it still takes taps. */
export function ImChatPreviewCloseButton({ visible, onTap }: { visible: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="close"
      data-testid="preview-close"
      data-visible={visible}
      onClick={(event) => {
        // Stopped before onTap runs, so an ancestor's click handler does not act on the same tap.
        event.stopPropagation();
        onTap();
      }}
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        left: w(12),
        top: safeAreaInsets().top + w(8),
        width: w(32),
        height: w(32),
        padding: 0,
        border: 'none',
        background: 'none',
        opacity: visible ? 1 : 0,
        transition: 'opacity 300ms',
        zIndex: 3,
      }}
    >
      <QXLocalImageView imageName={AppImages.commonClose} size={w(32)} />
    </button>
  );
}
