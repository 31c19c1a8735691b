/*
 * Drives the message banners through their whole life on a fake clock, and the drag rules on their
 * own without rendering. The rendered tests mount the host first, since the window refuses banners
 * without it, then call the view's static show and read the DOM, the window's registered keys and
 * the fake vibrator. The window's state is shared by the whole process, so each test has to leave
 * it empty for the next. The drag tests call the pan handlers directly with vertical deltas and
 * watch the offsets and buzzes that come back through the hooks.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kStatusBarHeight } from '@/app_convenience/screen_metrics';
import type { IZLog } from '@/app_core/log/i_z_log';
import { ZLog } from '@/app_core/log/z_log';
import { ImContactModel } from '@/im/model/im_contact_model';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import {
  ImFloatingDrag,
  ImFloatingNotificationView,
} from '@/im/ui/im_floating_notification/im_floating_notification_view';
import {
  ImFloatingNotificationHost,
  ImFloatingNotificationWindow,
} from '@/im/ui/im_floating_notification/im_floating_notification_window';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { installFakeVibration, type FakeVibration } from '@test/fakes/fake_vibration';
import { VibrationPlatform } from '@/platform/vibration/vibration_platform';

let vibration: FakeVibration;

function conversation(peer: string, text: string): ImConversationModel {
  const model = new ImConversationModel({ conversationID: `c2c_${peer}`, userID: peer, showName: `name-${peer}` });
  model.contactModel = new ImContactModel('', `name-${peer}`, Number(peer));
  model.lastMsgContent = text;
  return model;
}

const banners = () => [...document.querySelectorAll('[data-testid="im-floating-banner"]')];
const bannerIds = () => banners().map((b) => b.getAttribute('data-conversation-id'));
/**
 * Two levels up from the banner: its margin wrapper, then the box the window positions with the
 * item controller's animated top. The shared drag offset sits on a further ancestor and is not
 * part of this value.
 */
const topOf = (banner: Element) => (banner.parentElement?.parentElement as HTMLElement).style.top;

/**
 * The async form of both calls lets promise continuations between timers run, and React applies
 * the resulting state before the test reads the DOM. The buzz needs this, as it waits on a frame,
 * a vibrator query and a timer in turn.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  vibration = installFakeVibration();
});

afterEach(() => {
  act(() => {
    // Runs while the fake clock is still installed and inside act, because a mounted host
    // re-renders when the shared state empties.
    ImFloatingNotificationWindow.closeAll();
  });
  VibrationPlatform.restoreDefault();
  ZLog.mLogger = undefined;
  resetFrameworkForTests();
  vi.useRealTimers();
});

describe('the banner over the app', () => {
  beforeEach(() => {
    // A banner is accepted once the host is mounted and the navigator attached, so both are in
    // place before any test here calls show.
    setUpFrameworkForTests({ mount: true });
    render(<ImFloatingNotificationHost />);
  });

  it('slides in 250 ms after it is shown, buzzes once, and closes itself 8 s later; a second one stacks above', async () => {
    act(() => {
      ImFloatingNotificationView.show(conversation('30000001', '第一條'));
    });
    const [first] = banners();
    expect(first?.textContent).toContain('第一條');
    expect(first?.textContent).toContain('name-30000001');
    // The slide has not begun: the top changes when the 250 ms timer set by show fires.
    expect(topOf(first!)).toBe('-175px');
    await advance(250);
    expect(topOf(first!)).toBe(`${String(kStatusBarHeight() + 20)}px`);
    await advance(300);
    // At 550 ms the single entry is the 300 ms buzz, which started 250 ms after the vibrator query
    // answered.
    expect(vibration.vibrations).toEqual([300]);

    await advance(2450); // 3 s after the first
    act(() => {
      ImFloatingNotificationView.show(conversation('30000002', '第二條'));
    });
    // Later in the stack, so drawn above the first.
    expect(bannerIds()).toEqual(['c2c_30000001', 'c2c_30000002']);

    await advance(5000); // 8 s after the first
    // The first banner leaves the registry as soon as its close begins but stays drawn at -225
    // until its slide ends 250 ms later, so for that time two banners are drawn and one is
    // registered.
    expect(ImFloatingNotificationWindow.registeredKeys).toHaveLength(1);
    expect(topOf(banners()[0]!)).toBe('-225px');
    await advance(250);
    expect(bannerIds()).toEqual(['c2c_30000002']);
    await advance(2750); // 8 s after the second
    expect(ImFloatingNotificationWindow.registeredKeys).toEqual([]);
    await advance(250);
    expect(banners()).toHaveLength(0);
  });

  it('closing all takes every banner away at once; a late 8 s timer finds nothing', async () => {
    act(() => {
      ImFloatingNotificationView.show(conversation('30000001', 'a'));
      ImFloatingNotificationView.show(conversation('30000002', 'b'));
    });
    await advance(1000);
    act(() => {
      ImFloatingNotificationWindow.closeAll();
    });
    expect(banners()).toHaveLength(0);
    // Reaches 9 s after the show, past the moment both auto-close timers were due.
    await advance(8000);
    expect(banners()).toHaveLength(0);
    // The next banner makes a new overlay entry.
    act(() => {
      ImFloatingNotificationView.show(conversation('30000003', 'c'));
    });
    expect(bannerIds()).toEqual(['c2c_30000003']);
  });

  it('a device without a vibrator shows the banner without buzzing', async () => {
    vibration.present = false;
    act(() => {
      ImFloatingNotificationView.show(conversation('30000001', 'a'));
    });
    await advance(1000);
    expect(banners()).toHaveLength(1);
    expect(vibration.vibrations).toEqual([]);
  });
});

describe('without an overlay to draw in', () => {
  it('the request is logged and dropped', () => {
    // Without the mount option and without a rendered host, show returns before it touches the
    // registry.
    setUpFrameworkForTests();
    const lines: string[] = [];
    ZLog.mLogger = { info: (tag: string, msg: string) => lines.push(`${tag}: ${msg}`) } as unknown as IZLog;
    ImFloatingNotificationView.show(conversation('30000001', 'a'));
    expect(ImFloatingNotificationWindow.registeredKeys).toEqual([]);
    expect(lines).toContain(
      'ImFloatingNotificationWindow: 上下文为空，忽略此次悬浮通知的请求，contentView: ImFloatingNotificationView',
    );
  });
});

describe('dragging a banner', () => {
  function dragged() {
    const moves: number[] = [];
    const buzzes: number[] = [];
    const drag = new ImFloatingDrag({
      onOffset: (offset) => moves.push(offset),
      vibrate: () => {
        buzzes.push(10);
        return Promise.resolve();
      },
    });
    // Moves are ignored until a pan has started, so every drag here begins with one.
    drag._handlePanStart();
    return { drag, moves, buzzes };
  }

  it('a pull past 120 buzzes once; back to 80 or less re-arms it; the window follows, held within 200', async () => {
    const { drag, moves, buzzes } = dragged();
    await drag._handlePanUpdate(130);
    // The offset is now 150, still above 120, and the latch set at 130 keeps it silent.
    await drag._handlePanUpdate(20);
    expect(buzzes).toHaveLength(1);
    await drag._handlePanUpdate(-70); // 80
    await drag._handlePanUpdate(50); // 130
    expect(buzzes).toHaveLength(2);
    await drag._handlePanUpdate(500);
    expect(moves.at(-1)).toBe(200);
    // The sum is clamped, so 200 - 1000 = -800 is held at -200.
    await drag._handlePanUpdate(-1000);
    expect(moves.at(-1)).toBe(-200);
  });

  // Both thresholds are strict: exactly -50 or 120 still springs back. The last column shows that
  // a reset returns the offset to 0, while the other two outcomes leave it where the finger let
  // go.
  it.each([
    [-60, 'closeAll', -60],
    [-50, 'reset', 0],
    [120, 'reset', 0],
    [121, 'open', 121],
  ])('released at %i: %s', async (offset, outcome, after) => {
    const { drag } = dragged();
    await drag._handlePanUpdate(offset);
    expect(drag._handlePanEnd()).toBe(outcome);
    expect(drag.offset).toBe(after);
  });

  it('a move or release without a drag under way does nothing', async () => {
    const drag = new ImFloatingDrag({ onOffset: () => undefined, vibrate: () => Promise.resolve() });
    await drag._handlePanUpdate(150);
    expect(drag.offset).toBe(0);
    expect(drag._handlePanEnd()).toBeUndefined();
  });
});
