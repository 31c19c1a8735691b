import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { alignmentCss, type Alignment } from '@/app_convenience/alignment';
import { boxDecorationCss, clipCss, type BoxDecoration, type Clip } from '@/app_convenience/box_decoration';
import { EdgeInsets } from '@/app_convenience/edge_insets';
import { PingFangHKRegularStyle } from '@/app_convenience/font_styles';
import { AppColors } from '@/app_string/app_colors';
import { textStyleCss, type TextStyle } from '@/app_theme/text_style';
import { appNavigator } from '@/platform/framework/app_navigator';
import { QXLocalImageView } from './qx_local_image_view';

export interface QXButtonProps {
  /** Width and height; wins over `width` and `height`. */
  size?: number;
  width?: number;
  height?: number;
  imageSize?: number;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  alignment?: Alignment;
  /** Space between the image and the title. */
  gap?: number;
  visible?: boolean;
  titleStyle?: TextStyle;
  decoration?: BoxDecoration;
  clipBehavior?: Clip;
  /** Replaces the title and the image. */
  child?: ReactNode;
  title?: string;
  imageName?: string;
  /** Without it the button shows its content and ignores taps. */
  onTap?: () => void;
  testId?: string;
  /** Accessible name when the button shows only an image. */
  label?: string;
}

const reset: CSSProperties = {
  display: 'inline-flex',
  padding: 0,
  margin: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  minWidth: 0,
  minHeight: 0,
  WebkitTapHighlightColor: 'transparent',
  outline: 'none',
  userSelect: 'none',
  boxSizing: 'border-box',
};

let defaultTitleStyle: TextStyle | undefined;

/** A tappable box with a title, an image before it, or any child; no ripple or highlight. */
export function QXButton({
  size,
  width,
  height,
  imageSize,
  margin = EdgeInsets.zero,
  padding = EdgeInsets.zero,
  alignment = 'center',
  gap = 0,
  visible = true,
  titleStyle,
  decoration,
  clipBehavior = 'antiAlias',
  child,
  title = '',
  imageName = '',
  onTap,
  testId,
  label,
}: QXButtonProps) {
  if (!visible) return null;
  const hasContent = child !== undefined || title !== '' || imageName !== '';
  const tappable = onTap !== undefined;
  // Every tap goes through the navigator's one-tap-at-a-time rule, so a double tap never opens a page twice.
  const tap = (e: { nativeEvent: Event }) => {
    if (!onTap) return;
    appNavigator.runTap(() => {
      onTap();
    }, e.nativeEvent);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!onTap || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    tap(e);
  };
  // A div rather than a <button>: list cells are buttons that hold buttons, which HTML forbids.
  const handlers = tappable
    ? { role: 'button', tabIndex: 0, onClick: tap, onKeyDown, 'aria-label': label }
    : { 'aria-disabled': hasContent ? true : undefined, 'aria-label': label };
  if (!hasContent) {
    return (
      <div
        data-testid={testId}
        {...handlers}
        style={{ ...reset, width: 0, height: 0, cursor: tappable ? 'pointer' : 'default' }}
      />
    );
  }
  const boxWidth = size ?? width;
  const boxHeight = size ?? height;
  const style = titleStyle ?? (defaultTitleStyle ??= PingFangHKRegularStyle(AppColors.white, 14));
  const showGap = imageName !== '' && title !== '' && gap > 0;
  const content = child ?? (
    <span
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', minWidth: 0, maxWidth: '100%' }}
    >
      {imageName !== '' ? (
        <QXLocalImageView imageName={imageName} {...(imageSize !== undefined ? { size: imageSize } : {})} />
      ) : null}
      {showGap ? <span data-testid="qx-button-gap" style={{ width: `${gap}px`, flex: 'none' }} /> : null}
      {title !== '' ? (
        <span
          style={{
            ...textStyleCss(style),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {title}
        </span>
      ) : null}
    </span>
  );
  return (
    <div
      data-testid={testId}
      {...handlers}
      style={{
        ...reset,
        ...alignmentCss(alignment),
        ...(boxWidth !== undefined ? { width: `${boxWidth}px` } : {}),
        ...(boxHeight !== undefined ? { height: `${boxHeight}px` } : {}),
        margin: margin.css,
        padding: padding.css,
        ...boxDecorationCss(decoration),
        ...clipCss(clipBehavior),
        cursor: tappable ? 'pointer' : 'default',
      }}
    >
      {content}
    </div>
  );
}
