import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { CommonLoadingAnimatorView } from '@/app_core/components/common_loading_animator_view';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages } from '@/app_images/app_images';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { ImMsgType } from '@/im/define/im_msg_type';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImChatImageContentView } from '@/im/ui/im_chat/view/im_chat_image_content_view';
import { ImChatIntroductionContentView } from '@/im/ui/im_chat/view/im_chat_introduction_content_view';
import { avatarAddressesOf, ImChatMsgAvatar } from '@/im/ui/im_chat/view/im_chat_msg_avatar';
import { kBubbleFills } from '@/im/ui/im_chat/view/im_chat_row_styles';
import { ImChatStickerContentView } from '@/im/ui/im_chat/view/im_chat_sticker_content_view';
import { ImChatTextContentView } from '@/im/ui/im_chat/view/im_chat_text_content_view';
import { ImChatTipsContentView } from '@/im/ui/im_chat/view/im_chat_tips_content_view';
import { ImChatVideoContentView } from '@/im/ui/im_chat/view/im_chat_video_content_view';
import { ImChatVoiceContentView } from '@/im/ui/im_chat/view/im_chat_voice_content_view';
import { ImChatWaitingRow } from '@/im/ui/im_chat/view/im_chat_waiting_row';
import { ImRowErrorBoundary } from '@/im/ui/im_row_error_boundary';
import { r, w } from '@/platform/framework/screen_units';

export const UNSUPPORTED_TEXT = '暂不支持该类型消息';

/** The vertical spacing unit of the chat list. */
export const msgSpace = (): number => w(16);

/** Which content view a message's bubble holds. */
export type ImChatContentKind = 'text' | 'image' | 'voice' | 'video' | 'sticker' | 'unsupported';

export function contentKindOf(message: ImMessageModel): ImChatContentKind {
  switch (message.msgType) {
    case ImMsgType.text:
      return 'text';
    case ImMsgType.image:
      return 'image';
    case ImMsgType.voice:
      return 'voice';
    case ImMsgType.video:
      return 'video';
    case ImMsgType.sticker:
      return 'sticker';
    default:
      return 'unsupported';
  }
}

/** What an unsupported message shows: its own text when it has one, else the fallback. The model is not touched. */
export function unsupportedText(message: ImMessageModel): string {
  const text = message.textContent?.text ?? '';
  return text !== '' ? text : UNSUPPORTED_TEXT;
}

/** The text a bubble shows: a text's text, an unsupported kind's fallback, nothing for media (drawn by their views). */
export function bubbleText(message: ImMessageModel): string {
  const kind = contentKindOf(message);
  if (kind === 'text') return message.textContent?.text ?? '';
  return kind === 'unsupported' ? unsupportedText(message) : '';
}

/** Pictures, videos and stickers are drawn without a bubble's fill, clipped to their own corners. */
const isBareKind = (kind: ImChatContentKind): boolean => kind === 'image' || kind === 'video' || kind === 'sticker';

/** The bubble's fill and corners; media are drawn bare. */
export function chatBubbleDecoration(message: ImMessageModel, options: { isSender?: boolean } = {}): CSSProperties {
  if (isBareKind(contentKindOf(message))) return {};
  const own = options.isSender ?? message.isSelf ?? true;
  const { background, color, corners } = kBubbleFills[own ? 'own' : 'other'];
  return {
    background,
    ...(color ? { color } : {}),
    borderRadius: corners.map((corner) => `${String(r(corner))}px`).join(' '),
  };
}

function ContentView({ message }: { message: ImMessageModel }) {
  switch (contentKindOf(message)) {
    case 'text':
      return <ImChatTextContentView text={message.textContent?.text ?? ''} />;
    case 'image':
      return <ImChatImageContentView message={message} />;
    case 'voice':
      return <ImChatVoiceContentView message={message} />;
    case 'video':
      return <ImChatVideoContentView message={message} />;
    case 'sticker':
      return <ImChatStickerContentView message={message} />;
    case 'unsupported':
      return <ImChatTextContentView text={unsupportedText(message)} />;
  }
}

function TipsPill({ text, testId, children }: { text?: string; testId: string; children?: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', justifyContent: 'center', margin: `${String(msgSpace())}px 0` }}
    >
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

const SendStateSlot = observer(function SendStateSlot({
  message,
  onRetry,
}: {
  message: ImMessageModel;
  onRetry: (message: ImMessageModel) => void;
}) {
  const size = w(24);
  let inner: ReactNode = null;
  if (message.sendState === ImMsgSendState.sending) {
    inner = (
      <span data-testid="im-msg-sending">
        <CommonLoadingAnimatorView />
      </span>
    );
  } else if (message.sendState === ImMsgSendState.failed) {
    inner = (
      <button
        type="button"
        data-testid="im-msg-retry"
        aria-label="retry"
        onClick={(event) => {
          event.stopPropagation();
          onRetry(message);
        }}
        style={{ width: size, height: size, padding: 0, border: 'none', background: 'none', display: 'flex' }}
      >
        <QXLocalImageView imageName={AppImages.imChatSendFailed} size={size} />
      </button>
    );
  }
  return <span className="im-send-slot">{inner}</span>;
});

export interface ImChatMsgCellProps {
  message: ImMessageModel;
  onRetry: (message: ImMessageModel) => void;
  onTapAvatar?: (message: ImMessageModel) => void;
  onTapContent?: (message: ImMessageModel) => void;
}

/** One row of the chat list, chosen by the message alone; a row that fails to draw is the unsupported row. */
export function ImChatMsgCell(props: ImChatMsgCellProps) {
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
        padding: `${String(msgSpace())}px ${String(w(12))}px 0`,
      }}
    >
      <div style={{ padding: '8px 12px', fontSize: 16, background: 'rgba(255,255,255,0.12)', borderRadius: 12 }}>
        {UNSUPPORTED_TEXT}
      </div>
    </div>
  );
}

/** Drawing a row never changes its message. */
const ImChatMsgCellContent = observer(function ImChatMsgCellContent({
  message,
  onRetry,
  onTapAvatar,
  onTapContent,
}: ImChatMsgCellProps) {
  const space = msgSpace();
  if (message.isWaitingPlaceholder) {
    return (
      <ImChatWaitingRow
        message={message}
        avatar={avatarAddressesOf(message, false)}
        msgSpace={space}
        bubble={chatBubbleDecoration(message, { isSender: false })}
      />
    );
  }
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
      return <ImChatIntroductionContentView message={message} />;
    default:
      break;
  }
  const own = message.isSelf ?? true;
  const kind = contentKindOf(message);
  const bare = isBareKind(kind);
  const bubble = (
    <button
      type="button"
      data-testid="im-msg-bubble"
      data-kind={kind}
      onClick={() => onTapContent?.(message)}
      className={bare ? 'im-bubble im-clip' : own ? 'im-bubble im-fill-own' : 'im-bubble im-fill-other'}
    >
      <ContentView message={message} />
    </button>
  );
  const group = (
    <div className="im-group">
      {own && <SendStateSlot message={message} onRetry={onRetry} />}
      {bubble}
      {!own && message.isLoading && (
        <span data-testid="im-msg-voice-loading">
          <CommonLoadingAnimatorView />
        </span>
      )}
    </div>
  );
  const avatar = <ImChatMsgAvatar message={message} addresses={avatarAddressesOf(message, own)} onTap={onTapAvatar} />;
  return (
    <div className="im-cell">
      {message.msgTimeStr !== '' && (
        <div className="im-time-line">
          <span data-testid="im-msg-time" className="im-time">
            {message.msgTimeStr}
          </span>
        </div>
      )}
      <div data-testid={own ? 'im-msg-own' : 'im-msg-other'} className={own ? 'im-line im-own' : 'im-line'}>
        {own ? (
          <>
            {group}
            {avatar}
          </>
        ) : (
          <>
            {avatar}
            {group}
          </>
        )}
      </div>
    </div>
  );
});
