/*
 * Draws the card that explains a permission and shows it as a dialog route whose result is the
 * user's answer. `show` pushes the view and records the new route in the closer. The buttons only
 * run the callbacks from `info`, and those end the dialog through that same closer, so the
 * callbacks and `show` must share one closer object.
 */
import { useState, type CSSProperties } from 'react';
import { PingFangHKMediumStyle, PingFangHKRegularStyle, PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { ZLog } from '@/app_core/log/z_log';
import type { QXDevicePermissionDialogInfo } from '@/app_core/utils/qx_device_permission_dialog_info';
import type { QXViewContext } from '@/app_core/utils/qx_view_context';
import { Color } from '@/app_string/color';
import { textStyleCss } from '@/app_theme/text_style';
import type { AppRoute } from '@/platform/framework/app_route';
import { appNavigator } from '@/platform/framework/app_navigator';
import { sp, w } from '@/platform/framework/screen_units';

const kCardColor = new Color(0xff332f47);
const kLineColor = new Color(0xff4e4a64);
const kWhite = new Color(0xffffffff);
/** Width to height of the card with its side margins. */
export const kPermissionDialogRatio = 375 / 188;

/** Closes one particular dialog route with a result, wherever it sits in the stack. */
export class QXDialogCloser {
  /**
   * Stays undefined until `show` has pushed the dialog; a `close` before that does nothing.
   */
  route: AppRoute | undefined;

  close(result: boolean): void {
    // Naming the route keeps the pop from hitting another page that lies on top. The check lets a
    // late answer end quietly, for example when the system request finishes after the dialog has
    // already gone.
    if (this.route?.isActive) appNavigator.pop(result, this.route);
  }
}

interface DialogProps {
  info: QXDevicePermissionDialogInfo;
}

/**
 * An undefined `onTap` is what disables the button: no click handler, a plain cursor and
 * `aria-disabled` set. Both buttons take `flex: 1`, so they share the row equally.
 */
function DialogButton({ label, onTap, testId }: { label: string; onTap: (() => void) | undefined; testId: string }) {
  return (
    <div
      role="button"
      data-testid={testId}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : 'default',
        ...textStyleCss(PingFangHKRegularStyle(kWhite, sp(16))),
      }}
    >
      {label}
    </div>
  );
}

/** The card that explains why the app needs a permission. Its right button works once. */
export function QXDevicePermissionDialogView({ info }: DialogProps) {
  // Never set back to true, so the right button stays off for the life of this view, even if its
  // callback throws. The left button keeps working, so the user can still leave while a request is
  // pending.
  const [confirmEnabled, setConfirmEnabled] = useState(true);
  const onConfirm = (): void => {
    setConfirmEnabled(false);
    try {
      // The `try` catches only what is thrown synchronously. Work that the callback starts and
      // doesn't wait for must handle its own errors.
      info.confirmCallback();
    } catch (error) {
      ZLog.error(
        'QXDevicePermissionDialog',
        `confirmCallback error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  };
  // The box spans the full width and lets taps in its side margins through; the card turns pointer
  // events on again for itself. With `border-box` the padding counts inside the ratio, so a width
  // of 375 gives a height of 188.
  const outer: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    transform: 'translateY(-50%)',
    width: '100%',
    aspectRatio: String(kPermissionDialogRatio),
    padding: `0 ${w(32)}px`,
    boxSizing: 'border-box',
    pointerEvents: 'none',
  };
  // The height comes from the ratio, not from the text. The fixed rows take 24 + 26 + 10 + 1 + 56
  // = 117, so where `w()` changes nothing, 71 of 188 are left for the content, and longer text is
  // cut off.
  const card: CSSProperties = {
    height: '100%',
    background: kCardColor.css,
    borderRadius: w(16),
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    overflow: 'hidden',
    pointerEvents: 'auto',
  };
  return (
    <div style={outer}>
      <div style={card} data-testid="permission-dialog" role="dialog" aria-label={info.title}>
        <div style={{ height: w(24), flexShrink: 0 }} />
        <div
          style={{
            height: w(26),
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textStyleCss(PingFangHKSemiboldStyle(kWhite, sp(18))),
          }}
        >
          {info.title}
        </div>
        <div style={{ height: w(10), flexShrink: 0 }} />
        <div
          style={{
            flex: 1,
            padding: `0 ${w(40)}px`,
            textAlign: 'center',
            overflow: 'hidden',
            ...textStyleCss(PingFangHKMediumStyle(kWhite.withOpacity(0.6), sp(16))),
          }}
        >
          {info.content}
        </div>
        <div style={{ height: 1, background: kLineColor.css, flexShrink: 0 }} />
        <div style={{ height: w(56), flexShrink: 0, display: 'flex' }}>
          <DialogButton label={info.cancelText} onTap={info.cancelCallback} testId="permission-dialog-cancel" />
          <div style={{ width: 1, background: kLineColor.css }} />
          <DialogButton
            label={info.confirmText}
            onTap={confirmEnabled ? onConfirm : undefined}
            testId="permission-dialog-confirm"
          />
        </div>
      </div>
    </div>
  );
}

export const QXDevicePermissionDialog = {
  /**
   * Shows the dialog as a route; a tap outside dismisses it with no result. False at once when the caller's
   * view has gone. `closer` learns the dialog's route so the buttons can close exactly this dialog.
   */
  show(
    context: QXViewContext,
    info: QXDevicePermissionDialogInfo,
    closer?: QXDialogCloser,
  ): Promise<boolean | undefined> {
    if (!context.mounted) return Promise.resolve(false);
    // Not awaited here: the promise settles only when the dialog ends, and the closer needs its
    // route before that.
    const result = appNavigator.dialog<boolean>(<QXDevicePermissionDialogView info={info} />, {
      name: 'QXDevicePermissionDialog',
      barrierDismissible: true,
    });
    // The push is synchronous: the dialog is the top route now.
    if (closer) closer.route = appNavigator.current;
    return result;
  },
};
