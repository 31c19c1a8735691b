import { Reaction } from 'mobx';
import { Component, createRef, startTransition, type CSSProperties, type ReactNode } from 'react';
import { CommonLoadingAnimatorView } from '@/app_core/components/common_loading_animator_view';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages } from '@/app_images/app_images';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { ImMsgType } from '@/im/define/im_msg_type';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { kImChatMsgSpace } from '@/im/ui/im_chat/controller/im_chat_panels';
import { ImChatImageContentView } from '@/im/ui/im_chat/view/im_chat_image_content_view';
import { ImChatIntroductionContentView } from '@/im/ui/im_chat/view/im_chat_introduction_content_view';
import { avatarAddressesOf, ImChatMsgAvatar, msgAvatarSize } from '@/im/ui/im_chat/view/im_chat_msg_avatar';
import { kBubbleFills } from '@/im/ui/im_chat/view/im_chat_row_styles';
import { ImChatStickerContentView } from '@/im/ui/im_chat/view/im_chat_sticker_content_view';
import { imChatTextContent } from '@/im/ui/im_chat/view/im_chat_text_content_view';
import { ImChatTipsContentView } from '@/im/ui/im_chat/view/im_chat_tips_content_view';
import { ImChatVideoContentView } from '@/im/ui/im_chat/view/im_chat_video_content_view';
import { ImChatVoiceContentView } from '@/im/ui/im_chat/view/im_chat_voice_content_view';
import { ImChatWaitingRow } from '@/im/ui/im_chat/view/im_chat_waiting_row';
import { logRowFailure } from '@/im/ui/im_row_error_boundary';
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

/** The bubble's content view; a text is drawn in the row's own render, the most common bubble one component fewer. */
function contentView(message: ImMessageModel): ReactNode {
  switch (contentKindOf(message)) {
    case 'text':
      return imChatTextContent(message.textContent?.text ?? '');
    case 'image':
      return <ImChatImageContentView message={message} />;
    case 'voice':
      return <ImChatVoiceContentView message={message} />;
    case 'video':
      return <ImChatVideoContentView message={message} />;
    case 'sticker':
      return <ImChatStickerContentView message={message} />;
    case 'unsupported':
      return imChatTextContent(unsupportedText(message));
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

/** An own row's send state: the loading animator while sending, the retry button once failed, else empty. */
function sendStateSlot(message: ImMessageModel, onRetry: (message: ImMessageModel) => void): ReactNode {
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
}

export interface ImChatMsgCellProps {
  message: ImMessageModel;
  onRetry: (message: ImMessageModel) => void;
  onTapAvatar?: ((message: ImMessageModel) => void) | undefined;
  onTapContent?: ((message: ImMessageModel) => void) | undefined;
  /** The list's size watch of the row's element while it is in the document; returns its release. */
  watch?: ((element: Element, message: ImMessageModel) => () => void) | undefined;
  /** The newest row of a list keeps a space below it. */
  last?: boolean | undefined;
  /**
   * While `active`, a row that mounts is first an empty box of its height and is drawn in a render of its own
   * right after: the list sets it for the frame of a scroll.
   */
  deferWhile?: { readonly active: boolean } | undefined;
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

/** What a row draws inside its element, chosen by the message alone; drawing never changes the message. */
function cellContent({ message, onRetry, onTapAvatar, onTapContent }: ImChatMsgCellProps): ReactNode {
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
      {contentView(message)}
    </button>
  );
  const group = (
    <div className="im-group">
      {own && sendStateSlot(message, onRetry)}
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
    <>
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
    </>
  );
}

/** Entries drawn by the switch in `cellContent` rather than as a message: they keep their own spacing. */
const kEntryTypes: ReadonlySet<ImMsgType> = new Set([
  ImMsgType.scriptTips,
  ImMsgType.noticeTips,
  ImMsgType.goldRewardTips,
  ImMsgType.diamondRewardTips,
  ImMsgType.introduction,
]);

/** Message rows stand under the spacing unit; the other entries (tips, card, waiting row) keep their own. */
const isMessageRow = (message: ImMessageModel): boolean =>
  !message.isWaitingPlaceholder && !kEntryTypes.has(message.msgType);

interface CellState {
  failed: boolean;
  /** Mounted during a scroll: an empty box of the row's height until the render that draws it. */
  deferred: boolean;
}

/**
 * One row of the chat list: one element and one component, which is also the row's error boundary and its
 * observer. Rows mount and unmount by the dozen in each frame of a jump back through history on a slow phone, and
 * the wrapper, the boundary, the observer and the content views, each a component of its own, were most of that
 * frame. It redraws when the message's observed fields change, or when its props do; a row that fails to draw,
 * its own drawing or a view inside it, is the unsupported row.
 */
export class ImChatMsgCell extends Component<ImChatMsgCellProps, CellState> {
  override state: CellState = { failed: false, deferred: this.props.deferWhile?.active === true };
  private readonly element = createRef<HTMLDivElement>();
  private reaction: Reaction | undefined;
  private mounted = false;
  private unwatch: (() => void) | undefined;

  static getDerivedStateFromError(): Partial<CellState> {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    logRowFailure(error);
  }

  override shouldComponentUpdate(next: ImChatMsgCellProps, nextState: CellState): boolean {
    const props = this.props;
    return (
      nextState.failed !== this.state.failed ||
      nextState.deferred !== this.state.deferred ||
      next.message !== props.message ||
      next.last !== props.last ||
      next.onRetry !== props.onRetry ||
      next.onTapAvatar !== props.onTapAvatar ||
      next.onTapContent !== props.onTapContent ||
      next.watch !== props.watch
    );
  }

  override componentDidMount(): void {
    this.mounted = true;
    if (this.state.deferred) {
      // A transition: React draws the rows a jump revealed in slices between frames, not in the jump's frame.
      startTransition(() => {
        this.setState({ deferred: false });
      });
    } else this.watchSize();
  }

  override componentDidUpdate(previous: ImChatMsgCellProps, previousState: CellState): void {
    if (
      previous.message !== this.props.message ||
      previous.watch !== this.props.watch ||
      (previousState.deferred && !this.state.deferred)
    )
      this.watchSize();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.unwatch?.();
    this.unwatch = undefined;
    this.reaction?.dispose();
    this.reaction = undefined;
  }

  private watchSize(): void {
    this.unwatch?.();
    // The box of a row not drawn yet has no height of its own to report.
    if (this.state.deferred) return;
    const element = this.element.current;
    this.unwatch = element ? this.props.watch?.(element, this.props.message) : undefined;
  }

  /**
   * Draws the content while recording which observables it read; a change of one of them draws the row again.
   * The row's own drawing failing is caught here (an error boundary can't catch what it throws itself): undefined.
   */
  private tracked(): ReactNode | undefined {
    // A render that React drops before it mounts leaves a reaction: its first change releases it.
    this.reaction ??= new Reaction('ImChatMsgCell', () => {
      if (this.mounted) this.forceUpdate();
      else {
        this.reaction?.dispose();
        this.reaction = undefined;
      }
    });
    let content: ReactNode = null;
    let failed = false;
    this.reaction.track(() => {
      try {
        content = cellContent(this.props);
      } catch (error) {
        failed = true;
        logRowFailure(error);
      }
    });
    return failed ? undefined : content;
  }

  override render(): ReactNode {
    const { message, last } = this.props;
    if (this.state.deferred) {
      const height =
        message.cellHeight > 0 ? message.cellHeight : msgSpace() + msgAvatarSize() + (last ? kImChatMsgSpace : 0);
      return <div ref={this.element} data-testid="im-chat-row" className="im-row" style={{ height }} />;
    }
    const content = this.state.failed ? undefined : this.tracked();
    const failed = content === undefined;
    return (
      // The viewport can't place a row of no height (an empty introduction card): every row keeps one pixel.
      <div
        ref={this.element}
        data-testid="im-chat-row"
        className={!failed && isMessageRow(message) ? 'im-row im-cell' : 'im-row'}
      >
        {failed ? <UnsupportedRow own={message.isSelf ?? true} /> : content}
        {last && <div style={{ height: kImChatMsgSpace }} />}
      </div>
    );
  }
}
