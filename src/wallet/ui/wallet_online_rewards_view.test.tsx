/*
 * Checks the floating countdown at two levels: the position functions with plain numbers, then the
 * rendered overlay as the controller, taps and page changes drive it. The rendered cases mount the
 * host first and start a countdown through the controller. Time is faked, so they advance the
 * clock by hand inside `act` to let the lazily loaded view and the navigator settle. The overlay
 * object outlives a single case, which is why it is hidden both before and after.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { w } from '@/platform/framework/screen_units';
import { WalletOnlineRewardsController } from '@/wallet/biz/controller/wallet_online_rewards_controller';
import { walletOnlineRewardsOverlay } from '@/wallet/biz/controller/wallet_online_rewards_overlay';
import { WalletOnlineRewardsOverlayHost } from '@/wallet/ui/wallet_online_rewards_overlay_host';
import { draggedPosition, snappedLeft } from '@/wallet/ui/wallet_online_rewards_view';

const SCREEN_W = 375;

/**
 * Down and up at one point with no move between, so the view counts a tap and not a drag. The
 * events go straight to the element, so the coordinates needn't match where the clock is drawn.
 */
function tap(element: HTMLElement): void {
  fireEvent.pointerDown(element, { clientX: 300, clientY: 150 });
  fireEvent.pointerUp(element, { clientX: 300, clientY: 150 });
}
const SCREEN_H = 812;

beforeEach(async () => {
  // Faked before anything is mounted, so that timers started by the overlay or the countdown obey
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  registry.reset();
  await setUpFoundationForTests();
  walletOnlineRewardsOverlay.hide();
});

afterEach(() => {
  // The host observes the navigator's current route, so a reset can redraw one that is still
  // mounted; `act` covers that update.
  act(() => {
    appNavigator.reset();
  });
  registry.reset();
  walletOnlineRewardsOverlay.hide();
  vi.useRealTimers();
});

describe('position', () => {
  // The middle is 187.5: 200 and 300 go to the right side, 100 and 10 to the left. The expanded
  // rows keep a margin of w(7), the shrunk ones have none.
  it.each([
    ['expanded, right of the middle', 200, true, SCREEN_W - w(58) - w(7)],
    ['expanded, left of the middle', 100, true, w(7)],
    ['shrunk at the right edge', 300, false, SCREEN_W - w(26)],
    ['shrunk at the left edge', 10, false, 0],
  ])('%s snaps to its side', (_name, left, expanded, snapped) => {
    expect(snappedLeft(left, SCREEN_W, expanded)).toBeCloseTo(snapped);
  });

  it('keeps a drag on screen', () => {
    // 10 - 50 and 5 - 50 are both negative, so each coordinate stops at 0.
    expect(draggedPosition({ left: 10, top: 5 }, -50, -50, SCREEN_W, SCREEN_H)).toEqual({ left: 0, top: 0 });
    expect(draggedPosition({ left: 10, top: 700 }, 1000, 1000, SCREEN_W, SCREEN_H)).toEqual({
      left: SCREEN_W - w(100),
      top: SCREEN_H - w(100),
    });
  });
});

describe('overlay', () => {
  // The early `show` must neither mark the overlay as shown nor leave a second clock behind once a
  // host exists.
  it('shows nothing without a host and appears, once, after the next frame with one', async () => {
    walletOnlineRewardsOverlay.show();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(walletOnlineRewardsOverlay.isShown).toBe(false);
    render(<WalletOnlineRewardsOverlayHost />);
    const controller = WalletOnlineRewardsController.instance;
    act(() => {
      controller.startCountdown(10, '2026-03-10-1-10', 1);
    });
    // 50 ms is enough for the view to appear but less than a second, so the clock still reads its
    // full minute.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getAllByTestId('wallet-online-rewards')).toHaveLength(1);
    expect(screen.getByTestId('wallet-online-time').textContent).toBe('01:00');
  });

  it('a tap shrinks the clock to the tab and a second tap brings it back', async () => {
    render(<WalletOnlineRewardsOverlayHost />);
    const controller = WalletOnlineRewardsController.instance;
    act(() => {
      controller.viewStartCountdown(10, '2026-03-10-5-10', 5);
    });
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The outer element keeps this test id in both forms, so the same query finds the clock here
    // and the tab below.
    tap(screen.getByTestId('wallet-online-rewards'));
    expect(screen.getByTestId('wallet-online-tab')).toBeTruthy();
    tap(screen.getByTestId('wallet-online-rewards'));
    expect(screen.getByTestId('wallet-online-time')).toBeTruthy();
  });

  it('shows the paused bubble after 60 s without activity', async () => {
    render(<WalletOnlineRewardsOverlayHost />);
    act(() => {
      WalletOnlineRewardsController.instance.viewStartCountdown(10, '2026-03-10-5-10', 5);
    });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('繼續聊天可恢復計時')).toBeTruthy();
  });

  it('is kept where it is but not drawn while anything but the chat page is on top', async () => {
    appNavigator.configure({
      pages: [
        { name: '/imChat', page: () => null },
        { name: '/login', page: () => null },
      ],
      defaultTransition: 'fade',
      defaultDuration: 0,
    });
    void appNavigator.start('/imChat');
    // The kind is tested as well as the path, since sheets and dialogs are routes on top too.
    render(<WalletOnlineRewardsOverlayHost shownOver={(top) => top.kind === 'page' && top.path === '/imChat'} />);
    act(() => {
      WalletOnlineRewardsController.instance.viewStartCountdown(10, '2026-03-10-5-10', 5);
    });
    await act(() => vi.advanceTimersByTimeAsync(50));
    const layer = screen.getByTestId('wallet-online-rewards-layer');
    expect(layer.style.visibility).toBe('');
    const clock = screen.getByTestId('wallet-online-rewards');

    // Each cover is opened and then closed again, so the next one starts from the chat page with
    // the layer visible.
    for (const cover of [
      () => void appNavigator.bottomSheet(<div />),
      () => void appNavigator.dialog(<div />),
      () => void appNavigator.toNamed('/login'),
    ]) {
      act(cover);
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(layer.style.visibility).toBe('hidden');
      act(() => {
        appNavigator.back();
      });
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(layer.style.visibility).toBe('');
    }
    // The same view all along: a countdown dragged aside stays where the user put it.
    expect(screen.getByTestId('wallet-online-rewards')).toBe(clock);
  });
});
