import type { CSSProperties, ReactNode } from 'react';
import { Virtuoso, type ContextProp } from 'react-virtuoso';
import type { Clip } from '@/app_convenience/box_decoration';
import { EdgeInsets } from '@/app_convenience/edge_insets';
import type { ClassicFooter } from './classic_indicator';
import { LoadMoreCommonFooter } from './load_more_common_footer';
import { QXButton } from './qx_button';
import { QXDefaultView, type QXDefaultViewType } from './qx_default_view';
import { QXRefreshView } from './qx_refresh_view';
import { RefreshCommonTextHeader } from './refresh_common_text_header';
import type { RefreshController } from './refresh_controller';

export type Axis = 'vertical' | 'horizontal';

export interface QXListViewProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  onItemTap?: ((index: number) => void) | undefined;
  /** Gap between cells; only with `itemExtent`. */
  spacing?: number;
  /** Fixed length of a cell along the axis. */
  itemExtent?: number | undefined;
  padding?: EdgeInsets;
  axis?: Axis;
  clipBehavior?: Clip;
  /** Defaults to `itemCount` < 1. */
  isEmpty?: boolean | undefined;
  emptyText?: string | undefined;
  emptyType?: QXDefaultViewType;
  onEmptyTap?: (() => void) | undefined;
  /** Absent: no pull-down refresh. */
  onRefresh?: (() => Promise<unknown>) | undefined;
  /** Absent: no load-more. */
  onLoad?: (() => Promise<unknown>) | undefined;
  /** With it the owner ends each refresh and load; without, each ends when its callback settles. */
  refreshController?: RefreshController | undefined;
  footer?: ClassicFooter | undefined;
  /** Stable key of a cell, so cells keep their state when items move. */
  itemKey?: ((index: number) => string | number) | undefined;
}

interface ListContext {
  axis: Axis;
  padding: EdgeInsets;
  footer: ReactNode;
}

// Module-level parts: react-virtuoso remounts its header and footer when their component identity changes.
function ListHeader({ context }: ContextProp<ListContext>) {
  const start = context.axis === 'vertical' ? context.padding.top : context.padding.left;
  if (start <= 0) return null;
  return (
    <div style={context.axis === 'vertical' ? { height: `${start}px` } : { width: `${start}px`, height: '100%' }} />
  );
}

function ListFooter({ context }: ContextProp<ListContext>) {
  const end = context.axis === 'vertical' ? context.padding.bottom : context.padding.right;
  return (
    <>
      {end > 0 ? (
        <div style={context.axis === 'vertical' ? { height: `${end}px` } : { width: `${end}px`, height: '100%' }} />
      ) : null}
      {context.footer}
    </>
  );
}

const listComponents = { Header: ListHeader, Footer: ListFooter };

/** A lazily built list with spacing, a tap per cell, pull-to-refresh, load-more and an empty state. */
export function QXListView({
  itemCount,
  itemBuilder,
  onItemTap,
  spacing = 0,
  itemExtent,
  padding = EdgeInsets.zero,
  axis = 'vertical',
  clipBehavior = 'hardEdge',
  isEmpty,
  emptyText,
  emptyType = 'normal',
  onEmptyTap,
  onRefresh,
  onLoad,
  refreshController,
  footer,
  itemKey,
}: QXListViewProps) {
  const empty = isEmpty ?? itemCount < 1;
  const vertical = axis === 'vertical';
  const spaced = spacing > 0 && itemExtent !== undefined;
  const fixed = spacing <= 0 && itemExtent !== undefined ? itemExtent : undefined;

  const cell = (index: number): ReactNode => {
    let view = itemBuilder(index);
    if (spaced) {
      const along = vertical ? 'height' : 'width';
      view = (
        <div
          style={{
            display: 'flex',
            flexDirection: vertical ? 'column' : 'row',
            [vertical ? 'width' : 'height']: '100%',
          }}
        >
          <div data-testid="qx-list-cell-box" style={{ [along]: `${itemExtent}px`, flex: 'none', overflow: 'hidden' }}>
            {view}
          </div>
          {index < itemCount - 1 ? (
            <div data-testid="qx-list-gap" style={{ [along]: `${spacing}px`, flex: 'none' }} />
          ) : null}
        </div>
      );
    } else if (fixed !== undefined) {
      view = <div style={{ [vertical ? 'height' : 'width']: `${fixed}px`, overflow: 'hidden' }}>{view}</div>;
    }
    if (onItemTap) {
      // Cells span the list's cross axis, as the list lays them out; the button must not shrink them to content.
      const spanning = <div style={{ [vertical ? 'width' : 'height']: '100%' }}>{view}</div>;
      view = (
        <QXButton
          child={spanning}
          clipBehavior={clipBehavior}
          onTap={() => onItemTap(index)}
          alignment="topLeft"
          testId="qx-list-cell"
        />
      );
    }
    const cross: CSSProperties = vertical
      ? { paddingLeft: `${padding.left}px`, paddingRight: `${padding.right}px` }
      : { paddingTop: `${padding.top}px`, paddingBottom: `${padding.bottom}px`, height: '100%' };
    return <div style={{ ...cross, boxSizing: 'border-box', display: 'grid' }}>{view}</div>;
  };

  return (
    <QXDefaultView isEmpty={empty} emptyText={emptyText} emptyType={emptyType} onEmptyTap={onEmptyTap}>
      <QXRefreshView
        header={RefreshCommonTextHeader.buildRefreshHeader()}
        footer={footer ?? LoadMoreCommonFooter.buildRefreshFooter()}
        onRefresh={onRefresh}
        onLoad={onLoad}
        controller={refreshController}
        clipBehavior={clipBehavior}
        axis={axis}
      >
        {(binding) => (
          <Virtuoso<unknown, ListContext>
            // Kept along its own axis only: a swipe across the list goes on to a pager around it.
            style={{
              width: '100%',
              height: '100%',
              ...(vertical
                ? { overflowX: 'hidden', overscrollBehaviorY: 'contain' }
                : { overflowY: 'hidden', overscrollBehaviorX: 'contain' }),
            }}
            totalCount={itemCount}
            horizontalDirection={!vertical}
            {...(fixed !== undefined ? { fixedItemHeight: fixed } : {})}
            {...(itemKey ? { computeItemKey: (index: number) => itemKey(index) } : {})}
            itemContent={(index) => cell(index)}
            context={{ axis, padding, footer: binding.footer }}
            components={listComponents}
            scrollerRef={binding.scrollerRef}
          />
        )}
      </QXRefreshView>
    </QXDefaultView>
  );
}
