/*
 * Describes pull indicators and draws them. A `ClassicHeader` or `ClassicFooter` carries the fixed
 * options, while the changing mode and result come in separately as an `IndicatorState`.
 * `ClassicIndicatorView` combines the two: it takes the icon from the custom builder or
 * `DefaultIcon`, the text from `indicatorText`, and lays both out along the given axis. Nothing
 * here changes the state; the view only follows what it is passed.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { Clip } from '@/app_convenience/box_decoration';
import { textStyleCss, type TextStyle } from '@/app_theme/text_style';
import type { IndicatorMode, IndicatorResult, IndicatorState, IndicatorTiming } from './refresh_controller';

/** The texts an indicator shows in each state. */
export interface IndicatorTexts {
  /**
   * Also the fallback at rest, when no result has been reported.
   */
  readonly dragText: string;
  readonly armedText: string;
  readonly readyText: string;
  readonly processingText: string;
  readonly processedText: string;
  /**
   * Replaces `dragText` during a drag too, once the result is 'noMore'.
   */
  readonly noMoreText: string;
  readonly failedText: string;
  /** Second line; "%T" becomes the time of the last refresh. */
  readonly messageText?: string;
}

/**
 * Gets the whole state, so it can choose by mode as well as by result. What it returns is centred
 * in a square of `iconDimension`.
 */
export type IndicatorIconBuilder = (state: IndicatorState) => ReactNode;

export interface ClassicIndicatorOptions extends IndicatorTiming {
  readonly texts: IndicatorTexts;
  /**
   * The second line needs both this flag and a non-empty `messageText`.
   */
  readonly showMessage: boolean;
  /** Absent: the component's default look. */
  readonly textStyle?: TextStyle;
  readonly mainAxisAlignment: 'center' | 'start';
  /**
   * Side of the icon's box, also for a custom icon. The box keeps its place when there is no icon,
   * so the text doesn't shift.
   */
  readonly iconDimension: number;
  readonly spacing: number;
  /** Absent: the default arrow and spinner. */
  readonly iconBuilder?: IndicatorIconBuilder;
  /** Whether the indicator is drawn over the content or behind it. */
  readonly position: 'above' | 'behind';
  /**
   * Any value but 'none' ends up as hidden overflow.
   */
  readonly clipBehavior: Clip;
  /** Length of the indicator's bar along the scroll axis. */
  readonly extent: number;
}

/** A pull indicator with an icon and texts: the header or the footer of a refreshable list. */
export class ClassicIndicator implements IndicatorTiming {
  /**
   * The timing values are copied out of `options` so that the indicator itself can be passed
   * wherever an `IndicatorTiming` is expected.
   */
  readonly triggerOffset: number;
  readonly processedDuration: number;
  readonly infiniteOffset?: number;

  constructor(readonly options: ClassicIndicatorOptions) {
    this.triggerOffset = options.triggerOffset;
    this.processedDuration = options.processedDuration;
    // Assigned only when given, which also type-checks under `exactOptionalPropertyTypes`.
    if (options.infiniteOffset !== undefined) this.infiniteOffset = options.infiniteOffset;
  }
}

/**
 * The `kind` literal keeps header and footer apart for the type checker, which would otherwise see
 * two classes of the same shape. The view tests `instanceof ClassicFooter` instead and draws any
 * other indicator as a header.
 */
export class ClassicHeader extends ClassicIndicator {
  readonly kind = 'header';
}

export class ClassicFooter extends ClassicIndicator {
  readonly kind = 'footer';
}

/** The text for a state: while running by mode, afterwards by result. */
export function indicatorText(texts: IndicatorTexts, mode: IndicatorMode, result: IndicatorResult): string {
  // There is no default branch: a mode added to `IndicatorMode` needs its own case here.
  switch (mode) {
    case 'drag':
      return result === 'noMore' ? texts.noMoreText : texts.dragText;
    case 'armed':
      return texts.armedText;
    case 'ready':
      return texts.readyText;
    case 'processing':
      return texts.processingText;
    // Once the work is over the result decides: 'done' with 'fail' gives `failedText`, while
    // 'inactive' without a result gives `dragText`.
    case 'processed':
    case 'done':
    case 'inactive':
      if (result === 'noMore') return texts.noMoreText;
      if (result === 'fail') return texts.failedText;
      if (result === 'success') return texts.processedText;
      return texts.dragText;
  }
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "%T" as hours and minutes of `time`. */
export function messageWithTime(message: string, time: Date | undefined): string {
  // Without a recorded refresh the current time is shown.
  const when = time ?? new Date();
  // Local time with two digits each, so five past nine gives "09:05". Only the first "%T" is
  // replaced.
  return message.replace('%T', `${pad(when.getHours())}:${pad(when.getMinutes())}`);
}

/**
 * The size is a string with its unit because the second line puts it into a CSS `calc`: 14px *
 * 0.85 gives 11.9px.
 */
const defaultText = { color: 'rgba(255, 255, 255, 0.7)', fontSize: '14px' };

function Arrow({ color, size, up, turned }: { color: string; size: number; up: boolean; turned: boolean }) {
  // The path points down. A header's arrow goes from 0 to 180 degrees when armed, a footer's from
  // 180 to 360. Going on to 360 rather than back to 0 keeps the transition turning the same way.
  const rotate = (up ? 180 : 0) + (turned ? 180 : 0);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ transform: `rotate(${rotate}deg)`, transition: 'transform 150ms ease-out' }}
    >
      <path d="M12 4v15M6 13l6 6 6-6" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A tick when `ok`, otherwise a cross.
 */
function Mark({ color, size, ok }: { color: string; size: number; ok: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={ok ? 'M5 12.5l4.5 4.5L19 7.5' : 'M6.5 6.5l11 11M17.5 6.5l-11 11'}
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * React hoists a style element with `href` and `precedence` and keeps one per `href`, so several
 * spinners share a single rule.
 */
function Spinner({ color, size }: { color: string; size: number }) {
  return (
    <>
      <style href="qx-indicator-spin" precedence="default">
        {'@keyframes qx-indicator-spin{to{transform:rotate(360deg)}}' +
          '.qx-indicator-spin{animation:qx-indicator-spin 1s linear infinite}'}
      </style>
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="qx-indicator-spin">
        <path d="M12 3a9 9 0 1 1-9 9" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
      </svg>
    </>
  );
}

function DefaultIcon({
  state,
  color,
  size,
  footer,
}: {
  state: IndicatorState;
  color: string;
  size: number;
  footer: boolean;
}) {
  // Checked before the result, as in `indicatorText`: a running refresh shows the spinner even if
  // the state still holds 'noMore' or 'fail'.
  if (state.mode === 'processing' || state.mode === 'ready') return <Spinner color={color} size={size} />;
  if (state.result === 'noMore') return null;
  // A success or failure shows its mark in the drag and armed modes too. 'processed' with neither
  // falls through to the arrow.
  if (state.mode === 'processed' || state.result !== 'none') {
    if (state.result === 'success') return <Mark color={color} size={size} ok />;
    if (state.result === 'fail') return <Mark color={color} size={size} ok={false} />;
  }
  return <Arrow color={color} size={size} up={footer} turned={state.mode === 'armed'} />;
}

export interface ClassicIndicatorViewProps {
  indicator: ClassicIndicator;
  state: IndicatorState;
  /** For the second line of the header. */
  lastRefreshTime?: Date | undefined;
  axis: 'vertical' | 'horizontal';
}

/** The bar of an indicator: icon, then its text (and the second line) beside it. */
export const ClassicIndicatorView = observer(function ClassicIndicatorView({
  indicator,
  state,
  lastRefreshTime,
  axis,
}: ClassicIndicatorViewProps) {
  // `DefaultIcon` is no observer. It follows an observable state because mode and result are read
  // in this render as well, which draws it again along with the bar.
  const o = indicator.options;
  const textCss = o.textStyle ? textStyleCss(o.textStyle) : defaultText;
  const iconColor: string = o.textStyle ? o.textStyle.color.css : defaultText.color;
  // The builder is called as a plain function, not mounted as a component, so observables it reads
  // are tracked by this view. Hooks inside it would count as this view's hooks.
  const icon = o.iconBuilder ? (
    o.iconBuilder(state)
  ) : (
    <DefaultIcon state={state} color={iconColor} size={o.iconDimension} footer={indicator instanceof ClassicFooter} />
  );
  const text = indicatorText(o.texts, state.mode, state.result);
  // `extent` is the height of a vertical list's bar and the width of a horizontal one's; the other
  // side fills the parent. Icon and text stand side by side in the first case and stacked in the
  // second.
  const vertical = axis === 'vertical';
  return (
    <div
      data-testid={indicator instanceof ClassicFooter ? 'refresh-footer' : 'refresh-header'}
      data-mode={state.mode}
      data-result={state.result}
      style={{
        display: 'flex',
        flexDirection: vertical ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: o.mainAxisAlignment === 'center' ? 'center' : 'flex-start',
        gap: `${o.spacing}px`,
        [vertical ? 'height' : 'width']: `${o.extent}px`,
        ...(vertical ? { width: '100%', padding: '0 16px' } : { height: '100%', padding: '16px 0' }),
        boxSizing: 'border-box',
        overflow: o.clipBehavior === 'none' ? 'visible' : 'hidden',
      }}
    >
      <div
        style={{
          width: `${o.iconDimension}px`,
          height: `${o.iconDimension}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {icon}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
        <span style={{ ...textCss, whiteSpace: 'nowrap' }}>{text}</span>
        {o.showMessage && o.texts.messageText ? (
          <span style={{ ...textCss, fontSize: `calc(${String(textCss.fontSize)} * 0.85)`, whiteSpace: 'nowrap' }}>
            {messageWithTime(o.texts.messageText, lastRefreshTime)}
          </span>
        ) : null}
      </div>
    </div>
  );
});
