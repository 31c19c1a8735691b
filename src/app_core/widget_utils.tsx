/*
 * Builds gradient boxes and buttons and opens a confirm dialog made from them. showConfirmDialog
 * wraps the options in a ConfirmDialog element and hands it to appNavigator, which puts it on
 * screen as a route of its own. While rendering, the dialog calls back into WidgetUtils for its
 * frame and buttons. A press first pops that route and then runs the caller's callback, so the
 * outcome reaches the caller through callbacks alone and not through a return value.
 */
import type { ReactElement } from 'react';
import { Color } from '@/app_string/color';
import { boxDecorationCss, type BoxDecoration } from '@/app_convenience/box_decoration';
import { CommonTextStyle } from '@/app_theme/common_text_style';
import { textStyleCss, type TextStyle } from '@/app_theme/text_style';
import { appNavigator } from '@/platform/framework/app_navigator';
import { PopScope } from '@/platform/framework/pop_scope';
import { useRoute } from '@/platform/framework/route_context';
import { h, w } from '@/platform/framework/screen_units';

/**
 * The width goes into the decoration as it is, so the caller scales it first, as the dialog does
 * with w(1).
 */
export interface BoxBorder {
  readonly color: Color;
  readonly width: number;
}

/**
 * The entry of colors at an index belongs to the entry of stops at the same index, so both arrays
 * need the same length. The sizes reach the inline style unscaled, where React reads plain numbers
 * as pixels; callers therefore pass them through w and h beforehand.
 */
export interface GradientButtonOptions {
  readonly colors: readonly Color[];
  readonly stops: readonly number[];
  readonly onPressed: () => void;
  readonly text: string;
  readonly textStyle: TextStyle;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly border?: BoxBorder;
}

/**
 * An empty cancelText or confirmText leaves that button out altogether. A blocking dialog needs at
 * least one of them, because its buttons are then the user's only way to close it.
 */
export interface ConfirmDialogOptions {
  readonly cancelText: string;
  readonly confirmText: string;
  readonly onConfirm: () => void;
  readonly content: string;
  /** Called after the cancel button closed the dialog (not on a tap outside or the system back). */
  readonly cancelCallback?: () => void;
  /** Only its buttons close it: neither a tap outside nor the system back. */
  readonly blocking?: boolean;
}

const kDialogColors = [new Color(0xff3f358f), new Color(0xff2d2754), new Color(0xff242137)];
const kCancelColor = new Color(0xff4e4a64);
const kLoginGradientStops = [0, 0.2553, 0.8309];

/**
 * Reads WidgetUtils although that class is declared further down: the body runs at render time,
 * when the whole module has been evaluated. The blocking option is not taken here because
 * showConfirmDialog deals with it around this component.
 */
function ConfirmDialog({ cancelText, confirmText, onConfirm, content, cancelCallback }: ConfirmDialogOptions) {
  // Has to be read during render, since a hook cannot run inside a click handler; the handlers
  // reach it through close.
  const route = useRoute();
  // Each button closes this dialog only, then runs its callback.
  const close = (): void => {
    appNavigator.pop(undefined, route);
  };
  // These two flags also set the widths: both buttons present take w(131) each with a w(8) gap
  // between them, while a single one takes w(271). The gap is still laid out beside a single
  // button.
  const hasCancel = cancelText !== '';
  const hasConfirm = confirmText !== '';
  // Each wrapper takes an equal part of the row and centres its button, which keeps its own fixed
  // width.
  const share = { flex: 1, display: 'flex', justifyContent: 'center' } as const;
  return (
    <div
      role="dialog"
      style={{
        boxSizing: 'border-box',
        width: `calc(100% - ${w(40)}px)`,
        padding: `${h(32)}px ${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        ...boxDecorationCss(
          WidgetUtils.getDialogDecoration(kDialogColors, [0, 0.5, 1], w(12), {
            color: new Color(0xffffffff).withOpacity(0.1),
            width: w(1),
          }),
        ),
      }}
    >
      <div style={{ textAlign: 'center', ...textStyleCss(CommonTextStyle.regular16T1) }}>{content}</div>
      {hasCancel || hasConfirm ? (
        <div
          data-testid="confirm-buttons"
          style={{ marginTop: h(24), display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}
        >
          {hasCancel ? (
            <div style={share}>
              {WidgetUtils.createLinearGradientButton({
                colors: [kCancelColor],
                stops: [1],
                // Closing comes first, so a callback that opens another page or dialog does so
                // after this one was popped.
                onPressed: () => {
                  close();
                  cancelCallback?.();
                },
                text: cancelText,
                textStyle: CommonTextStyle.semiBold16T5,
                width: hasConfirm ? w(131) : w(271),
                height: h(48),
                radius: w(12),
                border: { color: new Color(0xffffffff).withOpacity(0.3), width: w(1) },
              })}
            </div>
          ) : null}
          <div data-testid="confirm-gap" style={{ width: w(8), flex: 'none' }} />
          {hasConfirm ? (
            <div style={share}>
              {WidgetUtils.createLinearGradientButton({
                colors: WidgetUtils.loginCommonGradientColors,
                stops: kLoginGradientStops,
                onPressed: () => {
                  close();
                  onConfirm();
                },
                text: confirmText,
                textStyle: CommonTextStyle.semiBold16T5,
                width: hasCancel ? w(131) : w(271),
                height: h(48),
                radius: w(12),
              })}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export class WidgetUtils {
  /** The gradient of the app's primary buttons. */
  static readonly loginCommonGradientColors: readonly Color[] = [
    new Color(0xffffffff),
    new Color(0xff24ccff),
    new Color(0xff8f5aff),
  ];

  /** A left-to-right gradient through the colours at the stops, all corners rounded, the border when given. */
  static getDialogDecoration(
    colors: readonly Color[],
    stops: readonly number[],
    radius: number,
    border?: BoxBorder,
  ): BoxDecoration {
    // Without a border the key is left out rather than set to undefined. The arrays are not
    // copied, so the decoration shares them with the caller.
    return {
      gradient: { colors, stops, begin: 'centerLeft', end: 'centerRight' },
      borderRadius: radius,
      ...(border ? { border } : {}),
    };
  }

  /** A box of the given size in that decoration, holding a button that fills it with the text centred. */
  static createLinearGradientButton(options: GradientButtonOptions): ReactElement {
    const { colors, stops, onPressed, text, textStyle, width, height, radius, border } = options;
    // With border-box sizing a CSS border counts inside the given width and height instead of
    // enlarging the box. The button's own border, background and shadow are switched off so that
    // the gradient behind it shows through.
    return (
      <div
        style={{
          boxSizing: 'border-box',
          width,
          height,
          flex: 'none',
          ...boxDecorationCss(WidgetUtils.getDialogDecoration(colors, stops, radius, border)),
        }}
      >
        <button
          type="button"
          onClick={onPressed}
          style={{
            width: '100%',
            height: '100%',
            padding: 0,
            margin: 0,
            border: 'none',
            background: 'transparent',
            boxShadow: 'none',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textStyleCss(textStyle),
          }}
        >
          {text}
        </button>
      </div>
    );
  }

  /**
   * The two-button confirm dialog. A tap outside or the system back closes it without calling either
   * callback (unless it is `blocking`); with both texts empty only the content shows.
   */
  static showConfirmDialog(options: ConfirmDialogOptions): void {
    const dialog = <ConfirmDialog {...options} />;
    // Blocking takes both measures: PopScope holds off the system back and barrierDismissible the
    // tap outside. Leaving blocking undefined counts as false, so the dialog is dismissible by
    // default.
    void appNavigator.dialog(options.blocking === true ? <PopScope canPop={false}>{dialog}</PopScope> : dialog, {
      name: 'ConfirmDialog',
      barrierDismissible: options.blocking !== true,
    });
  }
}
