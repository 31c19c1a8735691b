/*
 * Draws the floating countdown and lets the user drag it, tap it smaller or retry a failed claim.
 * The controller's observed state decides what is drawn: the task, whether the clock is expanded
 * and whether the paused bubble shows. Where it sits is local state, changed by drag steps and
 * then snapped to the nearer side. Pointer events on the root therefore end in one of two ways: a
 * drag moves the local position, a tap goes to the controller, whose change redraws the view. The
 * layer around it covers the screen but lets touches through everywhere except on the countdown
 * itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages } from '@/app_images/app_images';
import { Color } from '@/app_string/color';
import { kScreenHeight, kScreenWidth } from '@/app_convenience/screen_metrics';
import { PingFangHKRegularStyle, PingFangHKSemiboldStyle, PoppinsSemiboldStyle } from '@/app_convenience/font_styles';
import { textStyleCss } from '@/app_theme/text_style';
import { sp, w } from '@/platform/framework/screen_units';
import { WalletOnlineRewardsController } from '@/wallet/biz/controller/wallet_online_rewards_controller';
import { ClaimStatus } from '@/wallet/biz/model/wallet_online_rewards_countdown_model';

const CLOCK = new Color(0xffffed97);
const TOP_AT_START = 120;
const EXPANDED_WIDTH = 58;
const SHRUNK_WIDTH = 26;
/** Room kept clear of the right and bottom edges while dragging. */
const DRAG_MARGIN = 100;
/**
 * Compared with raw pointer distances, so unlike the sizes above it isn't passed through `w`. A
 * move of exactly 4 already counts as a drag.
 */
const TAP_SLOP = 4;
export const PAUSED_TIPS_TEXT = '繼續聊天可恢復計時';

export interface OverlayPosition {
  left: number;
  top: number;
}

/** Where the overlay sits on its side for the current state: 7 from the edge expanded, flush when shrunk. */
export function snappedLeft(left: number, screenWidth: number, isExpand: boolean): number {
  const margin = isExpand ? w(7) : 0;
  const width = w(isExpand ? EXPANDED_WIDTH : SHRUNK_WIDTH);
  // The left edge decides the side, not the centre. On a 375 wide screen 187 goes left and 188
  // goes right; a value exactly at the middle goes right.
  return left < screenWidth / 2 ? margin : screenWidth - width - margin;
}

/** A drag step, kept on screen. */
export function draggedPosition(
  from: OverlayPosition,
  dx: number,
  dy: number,
  screenWidth: number,
  screenHeight: number,
): OverlayPosition {
  // The inner `Math.max` matters on a screen smaller than the margin: a limit of -20 becomes 0, so
  // the result is 0 and not a place off screen.
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));
  return {
    left: clamp(from.left + dx, screenWidth - w(DRAG_MARGIN)),
    top: clamp(from.top + dy, screenHeight - w(DRAG_MARGIN)),
  };
}

function ProgressRing({ progress }: { progress: number }) {
  const size = w(44);
  const stroke = 2;
  // A stroke is drawn half on each side of its path, so the radius gives up half the stroke to
  // keep the ring inside the box.
  const radius = (size - stroke) / 2;
  // The dash is the done share of this length and the gap a full turn, so one arc shows: at
  // progress 0.25 it covers a quarter. The svg is turned by -90 degrees because a circle's path
  // starts at three o'clock and the arc should start at the top.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width={size} height={size} style={{ position: 'absolute', transform: 'rotate(-90deg)' }} aria-hidden>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={CLOCK.css}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${String(circumference * progress)} ${String(circumference)}`}
      />
    </svg>
  );
}

/**
 * The `wallet-spin` keyframes are defined in `WalletOnlineRewardsOverlayLayer`; rendered outside
 * that layer, the ring would stand still unless they are defined elsewhere.
 */
function ClaimingSpinner() {
  const size = w(20);
  return (
    <div
      data-testid="wallet-online-claiming"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `2px solid ${CLOCK.css}`,
        borderTopColor: 'transparent',
        boxSizing: 'border-box',
        animation: 'wallet-spin 1s linear infinite',
      }}
    />
  );
}

const Countdown = observer(function Countdown({ controller }: { controller: WalletOnlineRewardsController }) {
  const task = controller.currentTask;
  if (!task) return null;
  let centre;
  // The time comes first, so the claim status has no effect while at least a second is left. With
  // 0 seconds left, success shows the coins, failure the retry button, and any other status the
  // spinner.
  if (task.remainingSeconds >= 1) {
    centre = (
      <span data-testid="wallet-online-time" style={textStyleCss(PoppinsSemiboldStyle(CLOCK, sp(12)))}>
        {task.formattedTime}
      </span>
    );
  } else if (task.claimStatus === ClaimStatus.claimSuccess) {
    centre = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1 }}>
        <span style={textStyleCss(PoppinsSemiboldStyle(CLOCK, sp(12)))}>+{task.rewardCoins}</span>
        <span style={textStyleCss(PingFangHKSemiboldStyle(CLOCK, sp(10)))}>金幣</span>
      </div>
    );
  } else if (task.claimStatus === ClaimStatus.claimFailed) {
    centre = (
      <button
        type="button"
        data-testid="wallet-online-retry"
        onPointerDown={(e) => {
          // Without this the root would record a press as well, and its release would shrink the
          // clock to the tab along with the retry.
          e.stopPropagation();
        }}
        onPointerUp={(e) => {
          e.stopPropagation();
        }}
        onClick={() => {
          void controller.retryClaim();
        }}
        style={{
          padding: '2px 6px',
          background: CLOCK.withOpacity(0.2).css,
          border: `1px solid ${CLOCK.css}`,
          borderRadius: 4,
          ...textStyleCss(PingFangHKSemiboldStyle(CLOCK, sp(9))),
        }}
      >
        重試
      </button>
    );
  } else {
    centre = <ClaimingSpinner />;
  }
  return (
    <div
      style={{
        width: w(EXPANDED_WIDTH),
        height: w(44),
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          position: 'absolute',
          width: w(44),
          height: w(44),
          borderRadius: '50%',
          background: 'rgba(0,0,0,0.2)',
        }}
      />
      <ProgressRing progress={task.progress} />
      <div style={{ position: 'relative' }}>{centre}</div>
    </div>
  );
});

/** The floating countdown: a clock with its ring, or a tab at the screen edge. */
export const WalletOnlineRewardsView = observer(function WalletOnlineRewardsView() {
  const controller = WalletOnlineRewardsController.instance;
  // Measured once and kept, so the start position, the drag limits and the snapping agree on one
  // size while the view is mounted.
  const [screen] = useState(() => ({ width: kScreenWidth(), height: kScreenHeight() }));
  // The full screen width is passed as the left edge just to land in the right half, so the clock
  // starts docked on the right.
  const [position, setPosition] = useState<OverlayPosition>(() => ({
    left: snappedLeft(screen.width, screen.width, controller.isExpand),
    top: w(TOP_AT_START),
  }));
  // Kept as state, unlike the pointer below, because it must redraw the view (no transition during
  // a drag) and rerun the docking effect.
  const [dragging, setDragging] = useState(false);
  const { isExpand, isShowPausedTips } = controller;

  // Docks again when the width changes: shrinking on the right moves the left edge from 58 plus
  // the margin of 7 before the screen's edge to 26 before it. It waits out a drag, or it would
  // pull the clock from under the finger.
  useEffect(() => {
    if (dragging) return;
    setPosition((p) => ({ ...p, left: snappedLeft(p.left, screen.width, isExpand) }));
  }, [isExpand, isShowPausedTips, dragging, screen.width]);

  // A press that moves less than this is a tap.
  const pointer = useRef<{ x: number; y: number; moved: boolean } | undefined>(undefined);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointer.current = { x: e.clientX, y: e.clientY, moved: false };
    // Keeps the moves coming when the finger runs ahead of the small clock.
    if (typeof e.currentTarget.setPointerCapture === 'function') e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = pointer.current;
    // The tab can't be dragged: its moves are dropped, so `moved` stays false and the release
    // expands it however far the finger went.
    if (!p || !controller.isExpand) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    // The start point is left as it was, so small moves add up: 2 pixels and then 3 more the same
    // way make 5, and the drag begins.
    if (!p.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    if (!p.moved) setDragging(true);
    // The reference point moves along, so each step is just the new distance: from 300 to 306 and
    // then 310 gives steps of 6 and 4. The updater form below adds them up even when several
    // arrive before a redraw.
    pointer.current = { x: e.clientX, y: e.clientY, moved: true };
    setPosition((from) => draggedPosition(from, dx, dy, screen.width, screen.height));
  };
  const onPointerEnd = () => {
    const p = pointer.current;
    pointer.current = undefined;
    // A release without a recorded press does nothing, for instance after a cancel.
    if (!p) return;
    if (!p.moved) {
      controller.toggleExpandState();
      return;
    }
    setDragging(false);
    // Moves are accepted only while expanded, so the expanded width is used here. Ending the drag
    // in the same update turns the transition back on, and the clock slides to its side.
    setPosition((from) => ({ ...from, left: snappedLeft(from.left, screen.width, true) }));
  };

  // This return has to stay below the hooks, which must run in the same order on every render,
  // with or without a task.
  if (!controller.currentTask) return null;
  const onLeft = position.left < screen.width / 2;
  return (
    <div
      data-testid="wallet-online-rewards"
      data-expanded={String(isExpand)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => {
        // A cancelled press is not a tap, so nothing toggles. If a drag was under way, clearing
        // the flag lets the effect dock the clock where it was left.
        pointer.current = undefined;
        setDragging(false);
      }}
      style={{
        position: 'absolute',
        left: position.left,
        top: position.top,
        transition: dragging
          ? 'none'
          : 'left 300ms cubic-bezier(0.33, 1, 0.68, 1), top 300ms cubic-bezier(0.33, 1, 0.68, 1)',
        touchAction: 'none',
        userSelect: 'none',
        pointerEvents: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: isShowPausedTips ? 'center' : onLeft ? 'flex-start' : 'flex-end',
      }}
    >
      {isExpand ? (
        <Countdown controller={controller} />
      ) : (
        <div
          data-testid="wallet-online-tab"
          style={{
            width: w(SHRUNK_WIDTH),
            height: w(60),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            transform: onLeft ? 'scaleX(-1)' : undefined,
          }}
        >
          <QXLocalImageView
            imageName={AppImages.walletChatOnlineRewardsZoomOut}
            width={w(10)}
            height={w(44)}
            fit="fitHeight"
          />
        </div>
      )}
      {isShowPausedTips && isExpand && (
        <div
          style={{ marginTop: w(4), position: 'relative', width: w(58), height: w(36) }}
          data-testid="wallet-online-paused"
        >
          <QXLocalImageView imageName={AppImages.walletChatOnlineRewardsTips} width={w(58)} height={w(36)} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              padding: `${String(w(8))}px ${String(w(4))}px ${String(w(4))}px ${String(w(4))}px`,
              textAlign: 'center',
              ...textStyleCss(PingFangHKRegularStyle(new Color(0xffffffff), sp(8))),
            }}
          >
            {PAUSED_TIPS_TEXT}
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * The overlay's layer over every page, with the countdown in it; the host (loaded with the entry) mounts it.
 * Hidden, it keeps the countdown's place and state but draws nothing and takes no touch.
 */
export function WalletOnlineRewardsOverlayLayer({ hidden = false }: { hidden?: boolean }) {
  // Hiding uses `visibility` and not unmounting, so the position held in the view's state
  // survives. The countdown sets `pointerEvents` back to `auto` for itself; a hidden element takes
  // no touches even so.
  return (
    <div
      data-testid="wallet-online-rewards-layer"
      aria-hidden={hidden || undefined}
      style={{
        position: 'fixed',
        inset: 0,
        pointerEvents: 'none',
        zIndex: 50,
        visibility: hidden ? 'hidden' : undefined,
      }}
    >
      <style>{'@keyframes wallet-spin { to { transform: rotate(360deg); } }'}</style>
      <WalletOnlineRewardsView />
    </div>
  );
}
