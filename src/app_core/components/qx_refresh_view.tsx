import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { clipCss, type Clip } from '@/app_convenience/box_decoration';
import { ClassicIndicatorView, type ClassicFooter, type ClassicHeader } from './classic_indicator';
import { RefreshController } from './refresh_controller';

/** What the scrolling child needs from the refresh view. */
export interface RefreshBinding {
  /** Give it the scrolling element (react-virtuoso's `scrollerRef`). */
  scrollerRef: (element: HTMLElement | Window | null) => void;
  /** The footer bar to place at the end of the list; null when loading more is off. */
  footer: ReactNode;
}

export interface QXRefreshViewProps {
  header: ClassicHeader;
  footer: ClassicFooter;
  onRefresh?: (() => Promise<unknown>) | undefined;
  onLoad?: (() => Promise<unknown>) | undefined;
  /** Absent: the view keeps one of its own that ends each task when it settles. */
  controller?: RefreshController | undefined;
  clipBehavior?: Clip;
  axis?: 'vertical' | 'horizontal';
  children: (binding: RefreshBinding) => ReactNode;
}

/** Finger travel is halved, as an elastic edge would. */
const friction = 0.5;

interface Pull {
  edge: 'start' | 'end';
  origin: number;
}

/** How far a finger moves before its gesture is told apart: a pull along the list, or a swipe across it. */
export const kPullSlop = 8;

function touchPoint(e: TouchEvent): { x: number; y: number } | undefined {
  const t = e.touches[0] ?? e.changedTouches[0];
  return t ? { x: t.clientX, y: t.clientY } : undefined;
}

/**
 * What a finger's travel so far makes of the gesture: undecided within the slop; a pull along the list's axis;
 * or a swipe across it (mostly sideways for a vertical list), which belongs to whatever lies around the list.
 */
export function gestureOf(dx: number, dy: number, vertical: boolean): 'undecided' | 'along' | 'across' {
  const along = Math.abs(vertical ? dy : dx);
  const across = Math.abs(vertical ? dx : dy);
  if (Math.max(along, across) < kPullSlop) return 'undecided';
  return along > across ? 'along' : 'across';
}

/** Pull-to-refresh at the start and load-more at the end around one scrolling list. */
export const QXRefreshView = observer(function QXRefreshView({
  header,
  footer,
  onRefresh,
  onLoad,
  controller: given,
  clipBehavior = 'hardEdge',
  axis = 'vertical',
  children,
}: QXRefreshViewProps) {
  const [own] = useState(() => new RefreshController({ controlFinishRefresh: false, controlFinishLoad: false }));
  const controller = given ?? own;
  const vertical = axis === 'vertical';
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [scrollerElement, setScrollerElement] = useState<HTMLElement | null>(null);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    controller.bind({ onRefresh, onLoad, header, footer });
  });
  useEffect(() => () => controller.dispose(), [controller]);

  const scrollerRef = useCallback((element: HTMLElement | Window | null) => {
    const el = element instanceof HTMLElement ? element : null;
    scroller.current = el;
    setScrollerElement(el);
  }, []);

  // Touch handling is attached by hand: a pull must cancel the native scroll, which passive React listeners can't.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let pull: Pull | undefined;
    let start: { x: number; y: number } | undefined;
    // A swipe across the list is never a pull, however it goes on.
    let across = false;
    const position = (): { atStart: boolean; atEnd: boolean } => {
      const s = scroller.current;
      if (!s) return { atStart: true, atEnd: true };
      const offset = vertical ? s.scrollTop : s.scrollLeft;
      const size = vertical ? s.scrollHeight - s.clientHeight : s.scrollWidth - s.clientWidth;
      return { atStart: offset <= 0, atEnd: offset >= size - 1 };
    };
    const onStart = (e: TouchEvent) => {
      start = touchPoint(e);
      pull = undefined;
      across = false;
    };
    const onMove = (e: TouchEvent) => {
      const at = touchPoint(e);
      if (at === undefined || start === undefined || across) return;
      const now = vertical ? at.y : at.x;
      if (!pull) {
        const kind = gestureOf(at.x - start.x, at.y - start.y, vertical);
        if (kind === 'undecided') return;
        if (kind === 'across') {
          across = true;
          return;
        }
        const delta = now - (vertical ? start.y : start.x);
        const { atStart, atEnd } = position();
        if (delta > 0 && atStart && controller.canRefresh) pull = { edge: 'start', origin: now };
        else if (delta < 0 && atEnd && controller.canLoad) pull = { edge: 'end', origin: now };
        else return;
        setDragging(true);
      }
      const travel = (pull.edge === 'start' ? now - pull.origin : pull.origin - now) * friction;
      if (e.cancelable) e.preventDefault();
      if (pull.edge === 'start') controller.dragHeader(travel);
      else controller.dragFooter(travel);
    };
    const onEnd = () => {
      if (pull?.edge === 'start') controller.releaseHeader();
      else if (pull?.edge === 'end') controller.releaseFooter();
      pull = undefined;
      start = undefined;
      across = false;
      setDragging(false);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [controller, vertical]);

  // Loading by itself near the end follows the user's scrolling, never the first layout.
  useEffect(() => {
    const s = scrollerElement;
    if (!s || !onLoad) return;
    const onScroll = () => {
      const left = vertical
        ? s.scrollHeight - s.clientHeight - s.scrollTop
        : s.scrollWidth - s.clientWidth - s.scrollLeft;
      controller.scrolledNearEnd(left);
    };
    s.addEventListener('scroll', onScroll, { passive: true });
    return () => s.removeEventListener('scroll', onScroll);
  }, [scrollerElement, controller, onLoad, vertical]);

  const h = controller.header;
  const f = controller.footer;
  const headerExtent = header.options.extent;
  const headerShown = h.mode === 'processing' || h.mode === 'ready' || h.mode === 'processed' ? headerExtent : h.offset;
  const footerPull = f.mode === 'drag' || f.mode === 'armed' || (f.result === 'noMore' && f.offset > 0) ? f.offset : 0;
  const shift = headerShown > 0 ? headerShown : -footerPull;
  const move = vertical ? `translateY(${shift}px)` : `translateX(${shift}px)`;
  // At rest, before any pull, load or result, the footer says nothing true: a list shorter than the screen would
  // show "loading" or "pull to load" under its last row for good. It keeps its room, so a load doesn't shift rows.
  const footerAtRest = f.mode === 'inactive' && f.result === 'none';
  const footerBar = onLoad ? (
    <div
      aria-hidden={footerAtRest}
      style={{ visibility: footerAtRest ? 'hidden' : 'visible', ...(vertical ? {} : { height: '100%' }) }}
    >
      <ClassicIndicatorView indicator={footer} state={f} axis={axis} />
    </div>
  ) : null;

  return (
    <div
      ref={root}
      data-testid="refresh-view"
      style={{ position: 'relative', width: '100%', height: '100%', ...clipCss(clipBehavior) }}
    >
      {onRefresh ? (
        <div
          aria-hidden={headerShown === 0}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            ...(vertical
              ? { width: '100%', height: `${headerExtent}px` }
              : { height: '100%', width: `${headerExtent}px` }),
            transform: vertical
              ? `translateY(${headerShown - headerExtent}px)`
              : `translateX(${headerShown - headerExtent}px)`,
            transition: dragging ? 'none' : 'transform 200ms ease-out',
            zIndex: header.options.position === 'above' ? 1 : 0,
            visibility: headerShown > 0 ? 'visible' : 'hidden',
          }}
        >
          <ClassicIndicatorView indicator={header} state={h} lastRefreshTime={controller.lastRefreshTime} axis={axis} />
        </div>
      ) : null}
      <div
        style={{
          width: '100%',
          height: '100%',
          transform: shift === 0 ? undefined : move,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children({ scrollerRef, footer: footerBar })}
      </div>
    </div>
  );
});
