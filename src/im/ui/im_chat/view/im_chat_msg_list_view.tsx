import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ClassicIndicatorView } from '@/app_core/components/classic_indicator';
import { QXDefaultView } from '@/app_core/components/qx_default_view';
import { QXExpandedViewport, type QXExpandedViewportHandle } from '@/app_core/components/qx_expanded_viewport';
import { QXSliverExpanded } from '@/app_core/components/qx_sliver_expanded';
import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import { ImChatBottomPanelType } from '@/im/ui/im_chat/controller/im_chat_panels';
import { msgAvatarSize } from '@/im/ui/im_chat/view/im_chat_msg_avatar';
import { ImChatMsgCell, msgSpace } from '@/im/ui/im_chat/view/im_chat_msg_cell';
import { chatRowUnits, ImChatRowStyles } from '@/im/ui/im_chat/view/im_chat_row_styles';
import { msgListFadeMaskStyle } from '@/im/ui/im_chat/view/im_chat_scene_spacers';

/** A drag down past the oldest row this far is a deliberate pull for older messages. */
const kPullDistance = 48;
/** Within this distance of the newest row the user is reading the newest messages, and the list keeps them there. */
const kNewestDistance = 30;
/** Scrolling this soon after a touch, wheel or key is the user's. */
const kUserScrollMs = 1000;

/** Tells the rows' shared size observer which message a row element draws. */
interface RowHeights {
  watch(element: Element, message: ImMessageModel): () => void;
}

/**
 * One observer for every row: the sizes come with its entries, so no row reads the layout (a read in a frame
 * the list has just changed lays the page out twice). The heights that changed are reported once, a frame later:
 * changing the layout inside the observer's own callback (the space above the list follows the rows' heights)
 * makes the browser report a "ResizeObserver loop" error.
 */
function useRowHeights(onHeight: () => void): RowHeights {
  const [heights] = useState(() => {
    const messages = new Map<Element, ImMessageModel>();
    let frame = 0;
    const report = { onHeight };
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const message = messages.get(entry.target);
              const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
              if (!message || height === 0 || height === message.cellHeight) continue;
              message.cellHeight = height;
              changed = true;
            }
            if (!changed) return;
            cancelAnimationFrame(frame);
            frame = requestAnimationFrame(() => {
              report.onHeight();
            });
          });
    return {
      report,
      stop: () => {
        cancelAnimationFrame(frame);
        observer?.disconnect();
        messages.clear();
      },
      watch: (element: Element, message: ImMessageModel) => {
        messages.set(element, message);
        observer?.observe(element);
        return () => {
          observer?.unobserve(element);
          messages.delete(element);
        };
      },
    };
  });
  heights.report.onHeight = onHeight;
  useEffect(() => heights.stop, [heights]);
  return heights;
}

/**
 * The history footer at the top of the list, an observer of its own: its state turns with every page, and the
 * list drawn again for it makes the viewport take all its options afresh.
 */
const HistoryFooter = observer(function HistoryFooter({ controller }: { controller: ImChatController }) {
  const footer = controller.refreshController.footer;
  if (footer.mode === 'inactive') return null;
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}>
      <ClassicIndicatorView indicator={controller.historyFooter} state={footer} axis="vertical" />
    </div>
  );
});

/**
 * The chat's rows on a virtualised viewport growing upwards: the newest row at the bottom, only the rows near
 * the visible window in the document, older pages prepended without moving what the user reads.
 */
export const ImChatMsgListView = observer(function ImChatMsgListView({ controller }: { controller: ImChatController }) {
  const viewport = useRef<QXExpandedViewportHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const { panels } = controller;
  // Read every row here, so any change of the list lays the viewport out again.
  const rows = controller.msgList.slice();
  const hasBackground = controller.background.hasBackgroundView;

  const offset = useCallback((): number => {
    const el = scroller.current;
    if (!el) return 0;
    return Math.max(0, Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));
  }, []);
  // Rows that grow after they are drawn (a picture that loads) must not push the newest row out of view. Only the
  // user's own scrolling leaves the newest row; the viewport's corrections while rows are measured don't.
  const atNewest = useRef(true);
  const lastInput = useRef(0);
  const userInput = useCallback(() => {
    lastInput.current = Date.now();
  }, []);

  const touching = useRef(false);
  /** A finger on the list, or a wheel or drag moments ago: the list is the user's to move. */
  const userScrolling = useCallback(
    () => touching.current || Date.now() - lastInput.current < kUserScrollMs,
    [],
  );

  // At the newest row the list stays there whatever changes size: a row measured after it is drawn (its time
  // label, a picture), a row that arrives, the list's own height (input, keyboard, top area). The place is taken
  // from the document a frame later, once react-virtuoso has taken the new sizes: its own scroll to the last row
  // can land short while a size is still on its way. Away from the newest row nothing moves the list, and a
  // finger that is leaving the newest row is never pulled back: the list waits until the user's scrolling ends.
  const pinFrame = useRef(0);
  const pinRetry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const keepNewest = useCallback(() => {
    cancelAnimationFrame(pinFrame.current);
    clearTimeout(pinRetry.current);
    pinFrame.current = requestAnimationFrame(() => {
      const el = scroller.current;
      if (!el || !atNewest.current || offset() <= 0) return;
      if (userScrolling()) {
        const sinceInput = Date.now() - lastInput.current;
        pinRetry.current = setTimeout(keepNewest, Math.max(0, kUserScrollMs - sinceInput) + 16);
        return;
      }
      el.scrollTop = el.scrollHeight;
    });
  }, [offset, userScrolling]);
  useEffect(
    () => () => {
      cancelAnimationFrame(pinFrame.current);
      clearTimeout(pinRetry.current);
    },
    [],
  );

  useEffect(() => {
    controller.list = {
      offset,
      jumpToNewest: () => {
        atNewest.current = true;
        viewport.current?.scrollToStart();
        keepNewest();
      },
    };
    return () => {
      controller.list = undefined;
    };
  }, [controller, offset, keepNewest]);

  const resizes = useRef<ResizeObserver | undefined>(undefined);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(keepNewest);
    resizes.current = observer;
    if (scroller.current) observer.observe(scroller.current);
    return () => {
      observer.disconnect();
      resizes.current = undefined;
    };
  }, [keepNewest]);

  // A row that arrives while the user reads the newest ones is shown, once it is drawn.
  const count = rows.length;
  useEffect(() => {
    // The rows' box is made by react-virtuoso inside the scroller; observing it again is harmless.
    const list = scroller.current?.querySelector('[data-testid="virtuoso-item-list"]');
    if (list) resizes.current?.observe(list);
    if (atNewest.current) keepNewest();
  }, [count, keepNewest]);

  const heights = useRowHeights(() => {
    panels.updateTopAreaHeight();
    keepNewest();
  });

  const actions = useMemo(
    () => ({
      onRetry: (m: ImMessageModel) => {
        controller.onTapRetry(m);
      },
      onTapAvatar: (m: ImMessageModel) => {
        controller.onTapAvatar(m);
      },
      onTapContent: (m: ImMessageModel) => {
        controller.onTapMsgContentView(m);
      },
    }),
    [controller],
  );

  // Rows that the user's scrolling brings into view mount as boxes of their height and are drawn right after, in
  // slices between frames: a jump back through history reveals a screen of rows at once, and drawing them all
  // inside the scroll's own frame made it a long task on a slow phone. The list's own scrolls (to the newest row
  // as a chat opens or a message comes) draw their rows at once. Set before react-virtuoso's own scroll listener
  // draws the rows (a capture listener on the scroller runs first), cleared in the next task.
  const [scrollFrame] = useState(() => ({
    active: false,
    reset: undefined as ReturnType<typeof setTimeout> | undefined,
  }));
  const onScrollStart = useCallback(() => {
    if (!userScrolling()) return;
    scrollFrame.active = true;
    clearTimeout(scrollFrame.reset);
    scrollFrame.reset = setTimeout(() => {
      scrollFrame.active = false;
    }, 0);
  }, [scrollFrame, userScrolling]);
  useEffect(() => () => clearTimeout(scrollFrame.reset), [scrollFrame]);

  const onScroll = useCallback(() => {
    if (offset() <= kNewestDistance) atNewest.current = true;
    else if (Date.now() - lastInput.current < kUserScrollMs) atNewest.current = false;
    panels.onScroll();
  }, [panels, offset]);
  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
      const previous = scroller.current;
      previous?.removeEventListener('scroll', onScroll);
      previous?.removeEventListener('scroll', onScrollStart, { capture: true });
      if (previous) resizes.current?.unobserve(previous);
      const el = element instanceof HTMLElement ? element : null;
      scroller.current = el;
      el?.addEventListener('scroll', onScroll, { passive: true });
      el?.addEventListener('scroll', onScrollStart, { passive: true, capture: true });
      if (el) resizes.current?.observe(el);
    },
    [onScroll, onScrollStart],
  );

  // A drag or wheel past the top of the oldest row asks again for history, also after a failed page.
  const pull = useRef<number | undefined>(undefined);
  const atOldest = (): boolean => (scroller.current?.scrollTop ?? 0) <= 0;

  return (
    <div
      data-testid="im-chat-list"
      data-rows={rows.length}
      onPointerDown={() => {
        panels.switchPanel(ImChatBottomPanelType.none, 0);
      }}
      onKeyDown={userInput}
      onTouchStart={(event) => {
        userInput();
        touching.current = true;
        pull.current = atOldest() ? event.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(event) => {
        userInput();
        const start = pull.current;
        const y = event.touches[0]?.clientY;
        if (start === undefined || y === undefined || y - start < kPullDistance) return;
        pull.current = undefined;
        controller.onHistoryPulled();
      }}
      onTouchEnd={(event) => {
        touching.current = event.touches.length > 0;
      }}
      onTouchCancel={(event) => {
        touching.current = event.touches.length > 0;
      }}
      onWheel={(event) => {
        userInput();
        if (event.deltaY < 0 && atOldest()) controller.onHistoryPulled();
      }}
      style={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        ...msgListFadeMaskStyle(panels.showMsgListFadeMask),
        ...chatRowUnits(),
      }}
    >
      <ImChatRowStyles />
      {rows.length === 0 && !controller.hasMoreHistory && (
        // A chat with nothing to show (the official one takes no input) says so rather than stay blank.
        <div
          data-testid="im-chat-empty"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <QXDefaultView isEmpty />
        </div>
      )}
      <HistoryFooter controller={controller} />
      <QXExpandedViewport
        ref={viewport}
        testId="im-chat-viewport"
        // Rows are drawn as they come into view, not ahead of it: a jump back through history then draws only the
        // rows it shows, and each frame of it stays short on a slow phone.
        cacheExtent={0}
        // Most rows are one line beside the avatar: placed at that height, a page of history moves the view little
        // while its rows are measured.
        itemExtentEstimate={msgSpace() + msgAvatarSize()}
        axisDirection="up"
        itemCount={rows.length}
        itemKey={(index) => rows[index]?.localId ?? `row_${String(index)}`}
        itemBuilder={(index) => {
          const message = rows[index];
          if (!message) return <div style={{ height: 1 }} />;
          return (
            <ImChatMsgCell
              message={message}
              last={index === 0}
              watch={heights.watch}
              deferWhile={scrollFrame}
              onRetry={actions.onRetry}
              onTapAvatar={actions.onTapAvatar}
              onTapContent={actions.onTapContent}
            />
          );
        }}
        leading={hasBackground ? null : <QXSliverExpanded />}
        trailing={hasBackground ? <QXSliverExpanded /> : null}
        onFarEndReached={() => {
          controller.onHistoryEndReached();
        }}
        scrollerRef={scrollerRef}
      />
    </div>
  );
});
