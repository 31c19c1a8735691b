import {
  forwardRef,
  isValidElement,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { Virtuoso, type ContextProp, type VirtuosoHandle } from 'react-virtuoso';
import { QXSliverExpanded } from './qx_sliver_expanded';

/** Which way index 0 sits: 'down' puts it at the top, 'up' at the bottom (a chat, newest first). */
export type AxisDirection = 'down' | 'up';

export interface QXExpandedViewportProps {
  axisDirection: AxisDirection;
  itemCount: number;
  /** Index 0 is at the start of the axis (the bottom for 'up'). */
  itemBuilder: (index: number) => ReactNode;
  /** Stable key per item: it tells growth at the far end (older history) from new items at the start. */
  itemKey: (index: number) => string | number;
  /** The sliver before the list in axis order: `<QXSliverExpanded />`, any view, or nothing. */
  leading?: ReactNode;
  /** The sliver after the list in axis order. */
  trailing?: ReactNode;
  /** Pixels rendered beyond the visible area on each side. */
  cacheExtent?: number;
  /**
   * The height an item not yet drawn is taken to have. Without it the first item drawn sets it; items prepended
   * at the far end are placed by it until they are measured, so the closer it is the less the view moves then.
   */
  itemExtentEstimate?: number;
  /** Reached the far end of the axis (for a chat: the oldest loaded message). */
  onFarEndReached?: () => void;
  /** Whether the start of the axis is in view, after every change. */
  onAtStartChange?: (atStart: boolean) => void;
  /** Follow new items at the start while the user is there. */
  followStart?: boolean;
  scrollerRef?: (element: HTMLElement | Window | null) => void;
  testId?: string;
}

/** Scrolling the viewport from its owner. */
export interface QXExpandedViewportHandle {
  /** Brings index 0 into view. */
  scrollToStart(behavior?: 'auto' | 'smooth'): void;
  scrollToIndex(index: number, behavior?: 'auto' | 'smooth'): void;
}

const isMarker = (node: ReactNode): boolean => isValidElement(node) && node.type === QXSliverExpanded;

interface EdgeContext {
  top: ReactNode;
  bottom: ReactNode;
}

function EdgeTop({ context }: ContextProp<EdgeContext>) {
  return context.top === null || context.top === undefined ? null : <>{context.top}</>;
}

function EdgeBottom({ context }: ContextProp<EdgeContext>) {
  return context.bottom === null || context.bottom === undefined ? null : <>{context.bottom}</>;
}

const edgeComponents = { Header: EdgeTop, Footer: EdgeBottom };
const viewportStyle = { height: '100%', width: '100%', overscrollBehavior: 'contain' } as const;

// Room for prepending: react-virtuoso keeps the view still when the first index goes down by the count added.
const firstIndexBase = 1_000_000_000;

/** The first row in view and where it sat, so a prepend can put it back. */
interface Anchor {
  index: string;
  top: number;
}

function firstVisibleRow(scroller: HTMLElement): Anchor | undefined {
  const top = scroller.getBoundingClientRect().top;
  for (const row of scroller.querySelectorAll<HTMLElement>('[data-item-index]')) {
    const rect = row.getBoundingClientRect();
    if (rect.bottom > top) return { index: row.dataset.itemIndex ?? '', top: rect.top };
  }
  return undefined;
}

// react-virtuoso shifts the view by its estimate of the prepended rows, and corrects the estimate only while the
// user scrolls up; on a loaded device the rows are measured after its shift and the view ends rows away. So the
// row the user was reading is held in place until the new rows have settled, or the user scrolls.
const kSettleMs = 400;
const kHoldMaxMs = 3000;

function holdAnchor(scroller: HTMLElement, anchor: Anchor, lastInput: { at: number }): () => void {
  const started = performance.now();
  let lastMove = started;
  let frame = requestAnimationFrame(function step(now) {
    if (lastInput.at > started || now - lastMove > kSettleMs || now - started > kHoldMaxMs) return;
    const row = scroller.querySelector<HTMLElement>(`[data-item-index="${anchor.index}"]`);
    if (row) {
      const delta = row.getBoundingClientRect().top - anchor.top;
      if (Math.abs(delta) >= 1) {
        scroller.scrollTop += delta;
        lastMove = now;
      }
    }
    frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * A list viewport that, when its content is shorter than the viewport, moves everything after a
 * `QXSliverExpanded` marker to the far end. With the marker first a short chat starts at the top of the screen;
 * with it last, the messages stay at the bottom. Longer content scrolls as an ordinary list; only the visible
 * window is in the DOM.
 */
export const QXExpandedViewport = forwardRef<QXExpandedViewportHandle, QXExpandedViewportProps>(
  function QXExpandedViewport(
    {
      axisDirection,
      itemCount,
      itemBuilder,
      itemKey,
      leading = null,
      trailing = null,
      cacheExtent = 250,
      itemExtentEstimate,
      onFarEndReached,
      onAtStartChange,
      followStart = true,
      scrollerRef,
      testId,
    },
    ref,
  ) {
    const up = axisDirection === 'up';
    const list = useRef<VirtuosoHandle>(null);
    // Screen order runs top to bottom; for 'up' it is the reverse of index order.
    const topSliver = up ? trailing : leading;
    const bottomSliver = up ? leading : trailing;
    // Free space at the top pushes the list to the bottom: that is a marker at the top of the screen.
    const alignToBottom = isMarker(topSliver) && !isMarker(bottomSliver);

    // Track how many items arrived at the top of the screen, so the view doesn't jump when history is prepended.
    const scroller = useRef<HTMLElement | null>(null);
    const pendingAnchor = useRef<Anchor | undefined>(undefined);
    const lastInput = useRef({ at: 0, user: false });
    const track = useRef<{ firstIndex: number; topKey: string | number | undefined }>({
      firstIndex: firstIndexBase,
      topKey: undefined,
    });
    const topDataIndex = up ? itemCount - 1 : 0;
    const topKey = itemCount > 0 ? itemKey(topDataIndex) : undefined;
    if (topKey !== track.current.topKey) {
      const previous = track.current.topKey;
      if (previous !== undefined && topKey !== undefined) {
        let added = 0;
        // The previous top item's new place tells how many went in above it.
        for (let i = 0; i < itemCount; i++) {
          const dataIndex = up ? itemCount - 1 - i : i;
          if (itemKey(dataIndex) === previous) {
            added = i;
            break;
          }
        }
        track.current.firstIndex -= added;
        // The document still shows the rows before the prepend: note the one in view.
        // Only a place the user scrolled to is held: before that the viewport is still placing its first rows.
        if (added > 0 && scroller.current && lastInput.current.user) {
          pendingAnchor.current = firstVisibleRow(scroller.current);
        }
      }
      track.current.topKey = topKey;
    }
    const firstIndex = track.current.firstIndex;
    // react-virtuoso takes every option afresh on each render, and each new function or object it is given sets
    // its state off again: what doesn't change with the items is handed over once.
    const topContext = isMarker(topSliver) ? null : topSliver;
    const bottomContext = isMarker(bottomSliver) ? null : bottomSliver;
    const context = useMemo(() => ({ top: topContext, bottom: bottomContext }), [topContext, bottomContext]);
    const handlers = useRef({ onFarEndReached, onAtStartChange });
    handlers.current = { onFarEndReached, onAtStartChange };
    const farEndReached = useCallback(() => handlers.current.onFarEndReached?.(), []);
    const atStartChange = useCallback((atStart: boolean) => handlers.current.onAtStartChange?.(atStart), []);
    const followOutput = useCallback((atBottom: boolean) => (followStart && atBottom ? 'auto' : false), [followStart]);
    const dataIndexOf = (absolute: number): number => {
      const screen = absolute - firstIndex;
      return up ? itemCount - 1 - screen : screen;
    };

    useLayoutEffect(() => {
      const anchor = pendingAnchor.current;
      pendingAnchor.current = undefined;
      if (!anchor || !scroller.current) return;
      return holdAnchor(scroller.current, anchor, lastInput.current);
    });

    const endHold = useCallback(() => {
      lastInput.current.at = performance.now();
    }, []);
    const onUserInput = useCallback(() => {
      lastInput.current.at = performance.now();
      lastInput.current.user = true;
    }, []);
    const ownScrollerRef = useCallback(
      (element: HTMLElement | Window | null) => {
        const previous = scroller.current;
        for (const type of ['wheel', 'touchstart', 'keydown'] as const)
          previous?.removeEventListener(type, onUserInput);
        const el = element instanceof HTMLElement ? element : null;
        scroller.current = el;
        for (const type of ['wheel', 'touchstart', 'keydown'] as const) {
          el?.addEventListener(type, onUserInput, { passive: true });
        }
        scrollerRef?.(element);
      },
      [scrollerRef, onUserInput],
    );

    useImperativeHandle(
      ref,
      () => ({
        scrollToStart(behavior = 'auto') {
          if (itemCount === 0) return;
          // A scroll the owner asks for ends any hold of the reading place.
          endHold();
          list.current?.scrollToIndex({ index: up ? itemCount - 1 : 0, align: up ? 'end' : 'start', behavior });
        },
        scrollToIndex(index, behavior = 'auto') {
          if (index < 0 || index >= itemCount) return;
          endHold();
          list.current?.scrollToIndex({ index: up ? itemCount - 1 - index : index, behavior });
        },
      }),
      [itemCount, up, endHold],
    );

    return (
      <Virtuoso<unknown, EdgeContext>
        // The initial place is taken once, at mount: a list mounted before its rows came (a chat's first screen is
        // fetched) would open at the top, the oldest row, and report its far end reached. It starts afresh with them.
        key={itemCount > 0 ? 'rows' : 'empty'}
        ref={list}
        data-testid={testId}
        style={viewportStyle}
        totalCount={itemCount}
        firstItemIndex={firstIndex}
        initialTopMostItemIndex={up ? Math.max(0, itemCount - 1) : 0}
        alignToBottom={alignToBottom}
        increaseViewportBy={cacheExtent}
        {...(itemExtentEstimate !== undefined ? { defaultItemHeight: itemExtentEstimate } : {})}
        computeItemKey={(absolute) => itemKey(dataIndexOf(absolute))}
        itemContent={(absolute) => itemBuilder(dataIndexOf(absolute))}
        context={context}
        components={edgeComponents}
        {...(up
          ? {
              followOutput,
              ...(onFarEndReached ? { startReached: farEndReached } : {}),
              ...(onAtStartChange ? { atBottomStateChange: atStartChange } : {}),
            }
          : {
              ...(onFarEndReached ? { endReached: farEndReached } : {}),
              ...(onAtStartChange ? { atTopStateChange: atStartChange } : {}),
            })}
        scrollerRef={ownScrollerRef}
      />
    );
  },
);
