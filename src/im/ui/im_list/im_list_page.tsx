import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { QXVisibilityDetector } from '@/app_core/components/qx_visibility_detector';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImListController } from '@/im/ui/im_list/im_list_controller';
import { ImRowErrorBoundary } from '@/im/ui/im_row_error_boundary';
import { useFind } from '@/platform/framework/use_find';
import { tr } from '@/platform/framework/translations';

/** The unread badge's text: none below 1, "99+" from 99 on. */
export function unreadBadgeText(count: number): string | undefined {
  if (count < 1) return undefined;
  return count >= 99 ? '99+' : String(count);
}

const ConversationCell = observer(function ConversationCell({
  conversation,
  onTap,
}: {
  conversation: ImConversationModel;
  onTap: () => void;
}) {
  const badge = unreadBadgeText(conversation.displayUnreadCount);
  const name = conversation.contactModel?.displayName || conversation.showName || '';
  return (
    <button
      type="button"
      data-testid="im-list-cell"
      onClick={onTap}
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        height: 96,
        width: '100%',
        padding: '0 16px',
        background: 'none',
        border: 'none',
        color: '#fff',
        textAlign: 'left',
      }}
    >
      <div
        style={{ position: 'relative', width: 64, height: 76, borderRadius: 8, background: '#221E33', flex: 'none' }}
      >
        {conversation.avatarUrl !== '' && (
          <img
            src={conversation.avatarThumbUrl || conversation.avatarUrl}
            alt=""
            style={{ width: 64, height: 76, borderRadius: 8, objectFit: 'cover' }}
          />
        )}
        {badge !== undefined && (
          <span
            data-testid="im-list-badge"
            style={{
              position: 'absolute',
              top: -4,
              right: -4,
              minWidth: 18,
              height: 18,
              borderRadius: 9,
              background: '#FF3B30',
              fontSize: 11,
              lineHeight: '18px',
              textAlign: 'center',
              padding: '0 4px',
            }}
          >
            {badge}
          </span>
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span
            data-testid="im-list-name"
            style={{
              fontSize: 16,
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </span>
          <span style={{ fontSize: 11, opacity: 0.5 }}>{conversation.lastMsgTimeStr}</span>
        </div>
        <div
          data-testid="im-list-last"
          style={{ fontSize: 14, opacity: 0.7, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {conversation.lastMsgContent}
        </div>
      </div>
    </button>
  );
});

/** The messages tab. */
export const ImListPage = observer(function ImListPage() {
  const controller = useFind(ImListController);
  // The tab stays mounted beside the others: only its visibility says when it is shown.
  useEffect(
    () => () => {
      controller.onPageDisappear();
    },
    [controller],
  );
  return (
    <QXVisibilityDetector
      keyPrefix="ImListPage"
      threshold={1}
      onVisible={() => {
        controller.onPageAppear();
      }}
      onInvisible={() => {
        controller.onPageDisappear();
      }}
      style={{ height: '100%' }}
      child={<ImListContent controller={controller} />}
    />
  );
});

const ImListContent = observer(function ImListContent({ controller }: { controller: ImListController }) {
  return (
    <div
      data-testid="messages-tab"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#0A0811', color: '#fff' }}
    >
      <div
        style={{
          paddingTop: 'env(safe-area-inset-top, 0px)',
          height: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 16px',
        }}
      >
        <span style={{ fontSize: 18, fontWeight: 600 }}>{tr('message')}</span>
        <span style={{ fontSize: 12, opacity: 0.7 }}>{controller.sortTitle}</span>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {controller.conversationList.length === 0 ? (
          <button
            type="button"
            data-testid="im-list-empty"
            onClick={() => void controller.onDefaultViewTap()}
            style={{ width: '100%', marginTop: 120, background: 'none', border: 'none', color: '#fff', opacity: 0.6 }}
          >
            {controller.errorText}
          </button>
        ) : (
          controller.conversationList.map((conversation, index) => (
            <ImRowErrorBoundary
              key={conversation.conversationID}
              fallback={<div data-testid="im-list-cell-unreadable" style={{ height: 96 }} />}
            >
              <ConversationCell
                conversation={conversation}
                onTap={() => {
                  controller.onConversationTap(index);
                }}
              />
            </ImRowErrorBoundary>
          ))
        )}
      </div>
    </div>
  );
});
