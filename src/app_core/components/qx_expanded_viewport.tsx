import { forwardRef, isValidElement, useImperativeHandle, useRef, type ReactNode } from 'react';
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

// Room for prepending: react-virtuoso keeps the view still when the first index goes down by the count added.
const firstIndexBase = 1_000_000_000;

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
      }
      track.current.topKey = topKey;
    }
    const firstIndex = track.current.firstIndex;
    const dataIndexOf = (absolute: number): number => {
      const screen = absolute - firstIndex;
      return up ? itemCount - 1 - screen : screen;
    };

    useImperativeHandle(
      ref,
      () => ({
        scrollToStart(behavior = 'auto') {
          if (itemCount === 0) return;
          list.current?.scrollToIndex({ index: up ? itemCount - 1 : 0, align: up ? 'end' : 'start', behavior });
        },
        scrollToIndex(index, behavior = 'auto') {
          if (index < 0 || index >= itemCount) return;
          list.current?.scrollToIndex({ index: up ? itemCount - 1 - index : index, behavior });
        },
      }),
      [itemCount, up],
    );

    return (
      <Virtuoso<unknown, EdgeContext>
        ref={list}
        data-testid={testId}
        style={{ height: '100%', width: '100%', overscrollBehavior: 'contain' }}
        totalCount={itemCount}
        firstItemIndex={firstIndex}
        initialTopMostItemIndex={up ? Math.max(0, itemCount - 1) : 0}
        alignToBottom={alignToBottom}
        increaseViewportBy={cacheExtent}
        computeItemKey={(absolute) => itemKey(dataIndexOf(absolute))}
        itemContent={(absolute) => itemBuilder(dataIndexOf(absolute))}
        context={{ top: isMarker(topSliver) ? null : topSliver, bottom: isMarker(bottomSliver) ? null : bottomSliver }}
        components={edgeComponents}
        {...(up
          ? {
              followOutput: (atBottom: boolean) => (followStart && atBottom ? 'auto' : false),
              ...(onFarEndReached ? { startReached: () => onFarEndReached() } : {}),
              ...(onAtStartChange ? { atBottomStateChange: onAtStartChange } : {}),
            }
          : {
              ...(onFarEndReached ? { endReached: () => onFarEndReached() } : {}),
              ...(onAtStartChange ? { atTopStateChange: onAtStartChange } : {}),
            })}
        {...(scrollerRef ? { scrollerRef } : {})}
      />
    );
  },
);
