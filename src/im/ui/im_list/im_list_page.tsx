/*
 * Draws the messages tab from the state of one controller, which also receives the taps, the
 * refresh and load calls, and the page's appearing and disappearing. The page reads the pinned and
 * the ordinary conversations during its render and hands each model to a cell that is an observer
 * itself, inside an error boundary of its own. Cells only display: a tap goes back to the
 * controller as an index, so the order drawn here has to be the controller's order. The sizes in
 * the cells and the item extents given to the list views depend on each other.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { EdgeInsets } from '@/app_convenience/edge_insets';
import { PingFangHKRegularStyle, PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { kNavigationBarHeight } from '@/app_convenience/screen_metrics';
import { QXButton } from '@/app_core/components/qx_button';
import { QXListView } from '@/app_core/components/qx_list_view';
import { QXVisibilityDetector } from '@/app_core/components/qx_visibility_detector';
import { RefreshCommonFooter } from '@/app_core/components/refresh_common_footer';
import { AppImages } from '@/app_images/app_images';
import { assetUrl } from '@/app_images/asset_url';
import { AppColors } from '@/app_string/app_colors';
import { textStyleCss } from '@/app_theme/text_style';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImListController } from '@/im/ui/im_list/im_list_controller';
import { ImUserAvatarView } from '@/im/ui/im_list/im_user_avatar_view';
import { ImRowErrorBoundary } from '@/im/ui/im_row_error_boundary';
import { useFind } from '@/platform/framework/use_find';
import { tr } from '@/platform/framework/translations';

export { unreadBadgeText } from '@/im/ui/im_list/im_user_avatar_view';

/**
 * The ellipsis needs a bounded width. The row's name and last message get it from flex items with
 * minWidth 0, the pinned name from maxWidth 70.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Uses || so that an empty display name falls through as a missing one does: displayName '' with
 * showName 'Ann' gives 'Ann'. With neither set the result is '', never undefined.
 */
function conversationName(conversation: ImConversationModel): string {
  return conversation.contactModel?.displayName || conversation.showName || '';
}

/** One row of the list: the avatar card, the name with the last message's time, and the last message. */
export const ImListConversationCell = observer(function ImListConversationCell({
  conversation,
}: {
  /**
   * The model is passed whole so that its fields are read in this observer's own render; a change
   * to an observable field can then redraw this row without the page.
   */
  conversation: ImConversationModel;
}) {
  // The height of 96 has to equal the list's itemExtent and the height given to UnreadableRow. The
  // 76 high avatar card is centred in it, which leaves 10 above and below. The text column's
  // minWidth 0 lets a long name shrink to an ellipsis instead of pushing the time out of the row.
  return (
    <div
      data-testid="im-list-cell"
      data-conversation-id={conversation.conversationID}
      style={{ display: 'flex', gap: 12, alignItems: 'center', height: 96, padding: '0 16px', boxSizing: 'border-box' }}
    >
      <ImUserAvatarView
        url={conversation.avatarUrl}
        thumbnailUrl={conversation.avatarThumbUrl}
        unreadCount={conversation.displayUnreadCount}
        isTop={false}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            data-testid="im-list-name"
            style={{ ...textStyleCss(PingFangHKSemiboldStyle(AppColors.white, 16)), ...oneLine, flex: 1, minWidth: 0 }}
          >
            {conversationName(conversation)}
          </span>
          <span style={{ ...textStyleCss(PingFangHKRegularStyle(AppColors.textT3, 12)), flex: 'none' }}>
            {conversation.lastMsgTimeStr}
          </span>
        </div>
        <span
          data-testid="im-list-last"
          style={{ ...textStyleCss(PingFangHKRegularStyle(AppColors.textT2, 14)), ...oneLine }}
        >
          {conversation.lastMsgContent}
        </span>
      </div>
    </div>
  );
});

/** One pinned conversation: the round avatar over the name. */
export const ImTopConversationCell = observer(function ImTopConversationCell({
  conversation,
}: {
  conversation: ImConversationModel;
}) {
  // The width of 70 matches the strip's itemExtent. The round avatar takes 52 of the 72 in height,
  // and marginTop 'auto' pushes the name to the bottom of the remaining 20.
  return (
    <div
      data-testid="im-top-cell"
      data-conversation-id={conversation.conversationID}
      style={{ width: 70, height: 72, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <ImUserAvatarView url={conversation.faceUrl ?? ''} unreadCount={conversation.displayUnreadCount} isTop />
      <span
        style={{
          ...textStyleCss(PingFangHKRegularStyle(AppColors.white, 12)),
          ...oneLine,
          maxWidth: 70,
          marginTop: 'auto',
        }}
      >
        {conversationName(conversation)}
      </span>
    </div>
  );
});

/**
 * Stands in for a list row whose cell threw. It reads nothing from the conversation, so the
 * content that broke the cell can't break it too, and the caller passes the height so that the row
 * keeps its slot.
 */
function UnreadableRow({ height }: { height: number }) {
  return (
    <div
      data-testid="im-list-cell-unreadable"
      style={{
        height,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        ...textStyleCss(PingFangHKRegularStyle(AppColors.textT3, 14)),
      }}
    >
      {tr('imUnknownMsgTip')}
    </div>
  );
}

/**
 * An observer of its own, so that a new sortTitle redraws the bar and not the lists below it.
 */
const TitleBar = observer(function TitleBar({ controller }: { controller: ImListController }) {
  // The safe area inset is padding on the outer box, outside the fixed height: an inset of 47
  // makes the whole bar 47 taller and leaves the title's room unchanged.
  return (
    <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>
      <div
        style={{
          height: kNavigationBarHeight(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 16px',
        }}
      >
        <span style={textStyleCss(PingFangHKSemiboldStyle(AppColors.white, 20))}>{tr('message')}</span>
        <QXButton
          imageName={AppImages.imListSortEntrance}
          imageSize={32}
          title={controller.sortTitle}
          titleStyle={PingFangHKRegularStyle(AppColors.textT2, 12)}
          testId="im-sort-button"
          onTap={() => void controller.onSortMenuTap()}
        />
      </div>
    </div>
  );
});

/** The messages tab: title bar with the sort button, the pinned strip and the conversation list. */
export const ImListPage = observer(function ImListPage() {
  const controller = useFind(ImListController);
  // The initialiser function runs once per mount, so the list gets the same footer object on every
  // render.
  const [footer] = useState(() => new RefreshCommonFooter());
  // The tab stays mounted beside the others: only its visibility says when it is shown; leaving the tree hides it.
  useEffect(
    () => () => {
      // A tab that was hidden first and is then unmounted gets this call a second time, after the
      // one from onInvisible, so the controller has to tolerate the repeat.
      controller.onPageDisappear();
    },
    [controller],
  );
  // Read once per render, so that the count, the keys and the builder below work on the same
  // array, and read here so that the page is redrawn when the controller's list changes.
  const top = controller.topConversationList;
  const list = controller.conversationList;
  // Title bar, notice and strip keep their own heights; the list's wrapper takes the rest, and its
  // minHeight 0 lets it shrink so that the list scrolls inside the page. An empty notice or an
  // empty pinned list takes no space, and the list's 12 of top padding exists only below a strip.
  return (
    <QXVisibilityDetector
      keyPrefix="ImListPage"
      threshold={1}
      onVisible={() => controller.onPageAppear()}
      onInvisible={() => controller.onPageDisappear()}
      style={{ height: '100%' }}
      child={
        <div
          data-testid="messages-tab"
          style={{
            position: 'relative',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            backgroundImage: `url("${assetUrl(AppImages.imListPageBg)}")`,
            backgroundSize: 'cover',
            backgroundPosition: 'top center',
            backgroundColor: AppColors.background.css,
          }}
        >
          <TitleBar controller={controller} />
          {controller.connectionNotice !== '' ? (
            <button
              type="button"
              data-testid="im-connection-notice"
              onClick={() => void controller.onDefaultViewTap()}
              style={{
                flex: 'none',
                border: 'none',
                margin: '0 16px 4px',
                padding: '8px 12px',
                borderRadius: 8,
                background: 'rgba(255, 255, 255, 0.08)',
                cursor: 'pointer',
                textAlign: 'center',
                ...textStyleCss(PingFangHKRegularStyle(AppColors.textT2, 13)),
              }}
            >
              {controller.connectionNotice}
            </button>
          ) : null}
          {top.length > 0 ? (
            <div data-testid="im-top-strip" style={{ height: 86, flex: 'none' }}>
              <QXListView
                axis="horizontal"
                itemCount={top.length}
                itemExtent={70}
                spacing={8}
                padding={EdgeInsets.all(8)}
                isEmpty={false}
                itemKey={(index) => top[index]?.conversationID ?? index}
                itemBuilder={(index) => {
                  const conversation = top[index];
                  // An index beyond the array gives undefined, for example index 4 after five
                  // conversations became four; an empty box is drawn then, as the cell needs a
                  // model.
                  if (!conversation) return <div />;
                  // The boundary has to sit outside the cell, since it catches only what its
                  // children throw while rendering. The blank fallback has the cell's size, so the
                  // neighbours stay in place.
                  return (
                    <ImRowErrorBoundary fallback={<div style={{ width: 70, height: 72 }} />}>
                      <ImTopConversationCell conversation={conversation} />
                    </ImRowErrorBoundary>
                  );
                }}
                onItemTap={(index) => controller.onTopConversationTap(index)}
              />
            </div>
          ) : null}
          <div style={{ flex: 1, minHeight: 0 }}>
            <QXListView
              itemCount={list.length}
              itemExtent={96}
              padding={top.length > 0 ? EdgeInsets.only({ top: 12 }) : EdgeInsets.zero}
              emptyText={controller.emptyText}
              emptyType="imList"
              onEmptyTap={() => void controller.onDefaultViewTap()}
              onRefresh={() => controller.onRefresh()}
              onLoad={() => controller.onLoadMore()}
              refreshController={controller.refreshController}
              footer={footer}
              itemKey={(index) => list[index]?.conversationID ?? index}
              itemBuilder={(index) => {
                const conversation = list[index];
                if (!conversation) return <div />;
                // Once a row has failed, its boundary keeps showing the fallback until it is
                // unmounted; a later change to the conversation alone doesn't bring the cell back.
                return (
                  <ImRowErrorBoundary fallback={<UnreadableRow height={96} />}>
                    <ImListConversationCell conversation={conversation} />
                  </ImRowErrorBoundary>
                );
              }}
              onItemTap={(index) => controller.onConversationTap(index)}
            />
          </div>
        </div>
      }
    />
  );
});
