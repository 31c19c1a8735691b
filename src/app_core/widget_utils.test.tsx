/*
 * Exercises the confirm dialog of WidgetUtils in a mounted test framework, then the plain
 * decoration values it builds. The dialog tests share one open helper, two mock callbacks and fake
 * timers; they check the button row, that the dialog is already closed when a callback runs, and
 * that dismissing it calls neither. The decoration tests need no rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WidgetUtils } from '@/app_core/widget_utils';
import { Color } from '@/app_string/color';
import { appNavigator } from '@/platform/framework/app_navigator';
import type { FakeBackButtonSource } from '@test/fakes/fake_back_button_source';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { screenUnits } from '@/platform/framework/screen_units';

describe('WidgetUtils.showConfirmDialog', () => {
  let back: FakeBackButtonSource;
  const onConfirm = vi.fn();
  const cancelCallback = vi.fn();

  beforeEach(() => {
    // Comes before mounting, so timers the framework starts are fake from the outset and settle
    // can advance them.
    vi.useFakeTimers();
    // On the design canvas itself, so widths read as design units.
    screenUnits.apply({
      width: 375,
      height: 812,
      devicePixelRatio: 1,
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    });
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ back } = setUpFrameworkForTests({ mount: true }));
    // mockReset clears the implementation as well as the calls, so a callback body set by one test
    // does not run in the next.
    onConfirm.mockReset();
    cancelCallback.mockReset();
  });

  afterEach(() => {
    resetFrameworkForTests();
    vi.useRealTimers();
  });

  // Without the cancel callback the key is left out of the options altogether, not passed as
  // undefined.
  const open = (cancelText: string, confirmText: string, withCancelCallback = true): void => {
    act(() => {
      WidgetUtils.showConfirmDialog({
        cancelText,
        confirmText,
        onConfirm,
        content: '登錄後可繼續互動，解鎖更多劇本與角色體驗',
        ...(withCancelCallback ? { cancelCallback } : {}),
      });
    });
  };

  /** Lets a closed dialog finish fading out. */
  const settle = async (): Promise<void> => {
    // The async form also lets promise callbacks run between timers.
    await act(() => vi.advanceTimersByTimeAsync(300));
  };

  // A function, so that a callback can read the state at the moment it runs.
  const dialogOpen = (): boolean => appNavigator.isDialogOpen;

  /** The row's children in order: a button's text and width, or "gap". */
  const row = (): string[] => {
    // A missing row and a row without children both read as an empty list.
    const buttons = screen.queryByTestId('confirm-buttons');
    if (!buttons) return [];
    return [...buttons.children].map((child) => {
      if ((child as HTMLElement).dataset.testid === 'confirm-gap') return 'gap';
      // getByRole throws unless the child holds exactly one button. The width is the inline style
      // of the button's parent.
      const button = within(child as HTMLElement).getByRole('button');
      return `${button.textContent ?? ''} ${button.parentElement!.style.width}`;
    });
  };

  // A lone button is 271 wide and two are 131 each, 262 together. The gap stays beside a single
  // button, on the side of the missing one; with both texts empty no children remain, though the
  // content still shows.
  it.each([
    ['稍後再說', '立即登錄', ['稍後再說 131px', 'gap', '立即登錄 131px']],
    ['', '確定', ['gap', '確定 271px']],
    ['取消', '', ['取消 271px', 'gap']],
    ['', '', []],
  ])('cancel "%s", confirm "%s" lays out %o', (cancelText, confirmText, expected) => {
    open(cancelText, confirmText);
    expect(row()).toEqual(expected);
    expect(screen.getByText('登錄後可繼續互動，解鎖更多劇本與角色體驗')).toBeTruthy();
  });

  it('closes, then confirms', () => {
    open('稍後再說', '立即登錄');
    // Stays undefined if the callback never runs, so the check for false also fails in that case.
    let openWhenConfirmed: boolean | undefined;
    onConfirm.mockImplementation(() => {
      openWhenConfirmed = dialogOpen();
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '立即登錄' }));
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(openWhenConfirmed).toBe(false);
    expect(cancelCallback).not.toHaveBeenCalled();
  });

  it('closes, then runs the cancel callback; without one the cancel button only closes', async () => {
    let openWhenCancelled: boolean | undefined;
    cancelCallback.mockImplementation(() => {
      openWhenCancelled = dialogOpen();
    });
    open('稍後再說', '立即登錄');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '稍後再說' }));
    });
    expect(cancelCallback).toHaveBeenCalledTimes(1);
    expect(openWhenCancelled).toBe(false);
    expect(dialogOpen()).toBe(false);
    // The first dialog has to leave the tree before the second opens with the same button names,
    // since getByRole throws on two matches.
    await settle();

    open('稍後再說', '立即登錄', false);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '稍後再說' }));
    });
    expect(dialogOpen()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Opened with both texts empty, so there is no button and dismissing is the only way out.
  it.each(['tap outside', 'system back'])('closes on a %s without calling either callback', (how) => {
    open('', '');
    act(() => {
      if (how === 'system back') back.press();
      else fireEvent.click(document.querySelector('[data-route-kind="dialog"] [data-route-content]')!);
    });
    expect(dialogOpen()).toBe(false);
    expect(cancelCallback).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('WidgetUtils decorations', () => {
  it('runs the gradient from the left edge to the right through the stops, with the border when given', () => {
    const border = { color: new Color(0x1affffff), width: 1 };
    // toEqual ignores properties that are undefined, so this holds whether the border key is
    // absent or undefined when none is given.
    expect(WidgetUtils.getDialogDecoration(WidgetUtils.loginCommonGradientColors, [0, 0.2553, 0.8309], 12)).toEqual({
      gradient: {
        colors: [new Color(0xffffffff), new Color(0xff24ccff), new Color(0xff8f5aff)],
        stops: [0, 0.2553, 0.8309],
        begin: 'centerLeft',
        end: 'centerRight',
      },
      borderRadius: 12,
    });
    // toBe compares identity: the border object passed in must come back itself, not as a copy.
    expect(WidgetUtils.getDialogDecoration([new Color(0xff4e4a64)], [1], 8, border).border).toBe(border);
  });
});
