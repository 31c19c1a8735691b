import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { ImMsgType } from '@/im/define/im_msg_type';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImMsgTextContentModel } from '@/im/model/content/im_msg_text_content_model';
import { ImChatTipsContentView } from '@/im/ui/im_chat/view/im_chat_tips_content_view';
import { ImChatWaitingRow } from '@/im/ui/im_chat/view/im_chat_waiting_row';
import { ImRowErrorBoundary } from '@/im/ui/im_row_error_boundary';

const MSG_SPACE = 16;
const UNSUPPORTED_TEXT = '暂不支持该类型消息';

/** The text a bubble shows; an unsupported kind keeps the fallback text it is given. */
export function bubbleText(message: ImMessageModel): string {
  if (message.msgType === ImMsgType.text) return message.textContent?.text ?? '';
  const text = message.textContent?.text ?? '';
  if (text !== '') return text;
  message.textContent = new ImMsgTextContentModel(UNSUPPORTED_TEXT);
  return UNSUPPORTED_TEXT;
}

function TipsPill({ text, testId, children }: { text?: string; testId: string; children?: ReactNode }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'center', margin: `${String(MSG_SPACE)}px 0` }}>
      <span
        style={{
          fontSize: 12,
          color: 'rgba(255,255,255,0.6)',
          background: 'rgba(255,255,255,0.08)',
          borderRadius: 12,
          padding: '4px 10px',
        }}
      >
        {children ?? text}
      </span>
    </div>
  );
}

interface CellProps {
  message: ImMessageModel;
  onRetry: (message: ImMessageModel) => void;
}

/** One row of the chat list, chosen by the message's kind; a row that fails to draw is the unsupported row. */
export function ImChatMsgCell(props: CellProps) {
  return (
    <ImRowErrorBoundary fallback={<UnsupportedRow own={props.message.isSelf ?? true} />}>
      <ImChatMsgCellContent {...props} />
    </ImRowErrorBoundary>
  );
}

function UnsupportedRow({ own }: { own: boolean }) {
  return (
    <div
      data-testid={own ? 'im-msg-own' : 'im-msg-other'}
      style={{
        display: 'flex',
        justifyContent: own ? 'flex-end' : 'flex-start',
        padding: `${String(MSG_SPACE)}px 12px 0`,
      }}
    >
      <div style={{ padding: '8px 12px', fontSize: 16, background: 'rgba(255,255,255,0.12)', borderRadius: 12 }}>
        {UNSUPPORTED_TEXT}
      </div>
    </div>
  );
}

const ImChatMsgCellContent = observer(function ImChatMsgCellContent({ message, onRetry }: CellProps) {
  if (message.isWaitingPlaceholder) return <ImChatWaitingRow msgSpace={MSG_SPACE} />;
  switch (message.msgType) {
    case ImMsgType.scriptTips:
      return <TipsPill text={message.tips} testId="im-msg-tips" />;
    case ImMsgType.noticeTips:
    case ImMsgType.goldRewardTips:
    case ImMsgType.diamondRewardTips:
      return (
        <TipsPill testId="im-msg-notice">
          <ImChatTipsContentView tips={message.tips} />
        </TipsPill>
      );
    case ImMsgType.introduction:
      if (message.introduction === '') return null;
      return (
        <div data-testid="im-msg-introduction" style={{ margin: '0 16px', fontSize: 13, opacity: 0.8 }}>
          <b>简介 </b>
          {message.introduction}
        </div>
      );
    default:
      break;
  }
  const own = message.isSelf ?? true;
  return (
    <div style={{ paddingTop: MSG_SPACE, display: 'flex', flexDirection: 'column' }}>
      {message.msgTimeStr !== '' && (
        <div style={{ textAlign: 'center', fontSize: 11, opacity: 0.5, marginBottom: MSG_SPACE }}>
          {message.msgTimeStr}
        </div>
      )}
      <div
        data-testid={own ? 'im-msg-own' : 'im-msg-other'}
        style={{
          display: 'flex',
          justifyContent: own ? 'flex-end' : 'flex-start',
          alignItems: 'center',
          gap: 6,
          padding: '0 12px',
        }}
      >
        {own && message.sendState === ImMsgSendState.sending && <span data-testid="im-msg-sending">…</span>}
        {own && message.sendState === ImMsgSendState.failed && (
          <button
            type="button"
            data-testid="im-msg-retry"
            aria-label="retry"
            onClick={() => {
              onRetry(message);
            }}
            style={{ width: 24, height: 24, borderRadius: 12, border: 'none', background: '#E5484D', color: '#fff' }}
          >
            !
          </button>
        )}
        <div
          style={{
            maxWidth: 'calc(100% - 143px)',
            minWidth: 35,
            padding: '8px 12px',
            fontSize: 16,
            fontWeight: 500,
            background: own ? '#2A2540' : 'rgba(255,255,255,0.12)',
            borderRadius: own ? '12px 2px 12px 12px' : '2px 12px 12px 12px',
            wordBreak: 'break-word',
          }}
        >
          {bubbleText(message)}
        </div>
      </div>
    </div>
  );
});
