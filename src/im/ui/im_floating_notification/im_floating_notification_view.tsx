/*
 * Draws one new-message banner and turns touches on it into actions. The static show wraps a
 * conversation in a view and hands it to the window, which later calls render to draw it. Pointer
 * events are sorted into taps, sideways swipes that reveal the settings action, and vertical
 * drags, which go to the drag object; its outcome at release decides between closing every banner,
 * opening the chat and springing back. Vertical movement goes to the window's single shared
 * offset, so all stacked banners move together.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { PingFangHKRegularStyle, PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { ShellRoutes } from '@/app_core/route/shell_routes';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { identityHash } from '@/app_core/utils/identity_hash';
import { AppColors } from '@/app_string/app_colors';
import { textStyleCss } from '@/app_theme/text_style';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImChatPage } from '@/im/ui/im_chat/page/im_chat_page';
import {
  ImFloatingNotificationWindow,
  type ImFloatingBanner,
} from '@/im/ui/im_floating_notification/im_floating_notification_window';
import { afterNextFrame } from '@/platform/framework/frame_scheduler';
import { VibrationPlatform } from '@/platform/vibration/vibration_platform';

export const kFloatingAutoCloseMs = 8000;
export const kAvatarHeight = 40;
/** Drag limits and the points where a release acts. */
export const kDragLimit = 200;
/**
 * Both release points are compared strictly: 121 opens and 120 springs back, -51 closes and -50
 * springs back.
 */
export const kPullOpensAt = 120;
export const kPushClosesAt = -50;
/** A horizontal swipe this far to the left reveals the settings action. */
const kSwipeRevealAt = 40;
/** Travel below this is a tap. */
const kTapSlop = 6;

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The drag rules of a banner, apart from the view so they can be tested on their own. */
export class ImFloatingDrag {
  /**
   * Running sum of the vertical deltas, held within -200 to 200. Starting a pan does not clear it;
   * a reset does.
   */
  offset = 0;
  dragging = false;
  /**
   * Latch that allows one buzz per pull past the opening point.
   */
  vibrated = false;

  constructor(private readonly hooks: { onOffset: (offset: number) => void; vibrate: () => Promise<void> }) {}

  _handlePanStart(): void {
    this.dragging = true;
  }

  /** The window moves only after the vibrator query answered, as the pull past the opening point needs. */
  async _handlePanUpdate(delta: number): Promise<void> {
    if (!this.dragging) return;
    // Clamping the sum discards any overshoot, so reversing takes effect at once: after a pull far
    // beyond 200, a delta of -70 gives 130.
    this.offset = Math.max(-kDragLimit, Math.min(kDragLimit, this.offset + delta));
    // Re-arms at 80 (120 - 40) rather than at 120, so a finger trembling around the opening point
    // does not buzz again and again.
    if (this.offset <= kPullOpensAt - kAvatarHeight) this.vibrated = false;
    if (this.offset > kPullOpensAt && !this.vibrated) {
      // Set before the await, since further moves can arrive while the vibrator is being asked and
      // would otherwise buzz too.
      this.vibrated = true;
      await this.hooks.vibrate();
    }
    // Reads the field after the wait, so an update that was held up reports the newest offset and
    // not the one it was called with.
    this.hooks.onOffset(this.offset);
  }

  /** What the release does: close every banner, open the chat, or spring back. */
  _handlePanEnd(): 'closeAll' | 'open' | 'reset' | undefined {
    // A release after a tap or a sideways swipe ends here, as no pan was started for it.
    if (!this.dragging) return undefined;
    this.dragging = false;
    // Closing and opening leave the offset as it is; both lead the banner to the window's
    // closeAll, which puts the shared offset back to 0.
    if (this.offset < kPushClosesAt) return 'closeAll';
    if (this.offset > kPullOpensAt) return 'open';
    this._resetPosition();
    return 'reset';
  }

  _resetPosition(): void {
    this.offset = 0;
    this.vibrated = false;
    this.hooks.onOffset(0);
  }
}

/** The in-app banner of a new message in a conversation other than the open chat. */
export class ImFloatingNotificationView implements ImFloatingBanner {
  readonly key: string;
  readonly typeName = 'ImFloatingNotificationView';
  readonly title: string;
  readonly content: string;
  readonly avatarUrl: string;

  constructor(readonly conversation: ImConversationModel) {
    // The window registers the banner under this key and looks it up again to close it. Two
    // banners with equal keys would replace each other in that registry.
    this.key = `${this.typeName}_${String(identityHash(this))}`;
    const contact = conversation.contactModel;
    // Title, avatar and text are read once, here, so a banner already shown keeps them if the
    // conversation gets a newer message. Without a contact the title and avatar address are empty.
    this.title = contact?.displayName ?? '';
    this.avatarUrl = contact?.avatarThumbnailUrl ?? '';
    this.content = conversation.lastMsgContent;
  }

  static show(conversation: ImConversationModel): void {
    ImFloatingNotificationWindow.show(new ImFloatingNotificationView(conversation));
  }

  _jumpToChat(): void {
    // Takes down every banner, not just the tapped one, before the chat is opened.
    ImFloatingNotificationWindow.closeAll();
    void ImChatPage.showByConvModel(this.conversation);
  }

  render() {
    return <FloatingBanner view={this} />;
  }
}

async function vibrateIfPossible(ms: number): Promise<void> {
  const vibration = VibrationPlatform.vibration;
  if (await vibration.hasVibrator()) await vibration.vibrate(ms);
}

function FloatingBanner({ view }: { view: ImFloatingNotificationView }) {
  const [revealed, setRevealed] = useState(false);
  // Created once through the state initializer: a new object on each render would lose the offset
  // and the dragging flag when a reveal re-renders the banner mid-gesture.
  const [drag] = useState(
    () =>
      new ImFloatingDrag({
        onOffset: (offset) => ImFloatingNotificationWindow.verticalMoveWindow(offset),
        vibrate: () => vibrateIfPossible(10),
      }),
  );
  // Gesture in progress, undefined between gestures. x and y stay at the press point for the tap
  // and swipe tests, while lastY follows the finger to give the drag its deltas. Being a ref, it
  // changes without a render.
  const pointer = useRef<{ x: number; y: number; lastY: number; moved: boolean } | undefined>(undefined);

  useEffect(() => {
    // The 250 ms wait below is not cancelled on unmount, so this flag is checked again after it; a
    // banner closed in the meantime stays silent.
    let alive = true;
    afterNextFrame(() => {
      void (async () => {
        if (!alive || !(await VibrationPlatform.vibration.hasVibrator())) return;
        await new Promise((resolve) => setTimeout(resolve, 250));
        if (alive) await VibrationPlatform.vibration.vibrate(300);
      })();
    });
    // Closing a banner that is already gone finds its key unregistered and does nothing.
    const timer = setTimeout(() => ImFloatingNotificationWindow.close(view), kFloatingAutoCloseMs);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [view]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    pointer.current = { x: e.clientX, y: e.clientY, lastY: e.clientY, moved: false };
    // Keeps moves and the release coming to this element when the finger leaves it.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    // Straight-line distance: 3 across and 4 down is 5 and still a tap, while 4 and 5 is about 6.4
    // and starts a gesture.
    if (!p.moved && Math.hypot(dx, dy) < kTapSlop) return;
    if (!p.moved) {
      p.moved = true;
      // The direction is settled once, by the first move past the slop, with ties going to
      // vertical. A sideways start never becomes a drag later in the same gesture.
      if (Math.abs(dy) >= Math.abs(dx)) drag._handlePanStart();
    }
    // A drag uses the step since the last move, and its first step includes the travel within the
    // slop, as lastY is still the press point. A swipe uses the total distance from the press:
    // beyond 40 left reveals, beyond 40 right hides, and anything between changes nothing.
    if (drag.dragging) {
      void drag._handlePanUpdate(e.clientY - p.lastY);
      p.lastY = e.clientY;
    } else if (dx < -kSwipeRevealAt) setRevealed(true);
    else if (dx > kSwipeRevealAt) setRevealed(false);
  };
  const onPointerUp = () => {
    const p = pointer.current;
    pointer.current = undefined;
    if (!p) return;
    if (!p.moved) {
      // With the settings action revealed, a tap just slides the banner back and does not open the
      // chat.
      if (revealed) setRevealed(false);
      else view._jumpToChat();
      return;
    }
    const outcome = drag._handlePanEnd();
    if (outcome === 'closeAll') ImFloatingNotificationWindow.closeAll();
    else if (outcome === 'open') view._jumpToChat();
  };

  return (
    <div style={{ position: 'relative', margin: '0 12px', pointerEvents: 'auto' }}>
      <div
        data-testid="im-floating-settings"
        role="button"
        onClick={() => {
          ImFloatingNotificationWindow.closeAll();
          void ShellRoutes.openNotificationSettings();
        }}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: '50%',
          borderRadius: 16,
          background: AppColors.appBar.css,
          display: revealed ? 'flex' : 'none',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          ...textStyleCss(PingFangHKRegularStyle(AppColors.white, 12)),
        }}
      >
        <span aria-hidden style={{ fontSize: 20 }}>
          ⚙
        </span>
        通知设置
      </div>
      <div
        data-testid="im-floating-banner"
        data-conversation-id={view.conversation.conversationID}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          pointer.current = undefined;
          // A cancelled gesture must not act even if it was past a threshold. Ending the pan can
          // return an outcome that leaves the offset in place, so it is reset here instead of
          // being carried out.
          if (drag._handlePanEnd() !== undefined) drag._resetPosition();
        }}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: 12,
          borderRadius: 16,
          background: 'linear-gradient(90deg, #5B2BD9 0%, #9B4DFF 100%)',
          boxShadow: '0 4px 16px rgba(0,0,0,0.35)',
          transform: revealed ? 'translateX(-50%)' : undefined,
          transition: 'transform 200ms ease-out',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        <div
          style={{ width: kAvatarHeight, height: kAvatarHeight, borderRadius: 20, overflow: 'hidden', flex: 'none' }}
        >
          <QXNetImageView url={view.avatarUrl} size={kAvatarHeight} radius={20} />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span
            data-testid="im-floating-title"
            style={{ ...textStyleCss(PingFangHKSemiboldStyle(AppColors.white, 15)), ...oneLine }}
          >
            {view.title}
          </span>
          <span
            data-testid="im-floating-content"
            style={{ ...textStyleCss(PingFangHKRegularStyle(AppColors.textT1, 13)), ...oneLine }}
          >
            {view.content}
          </span>
        </div>
      </div>
    </div>
  );
}
