/*
 * Checks getxShowAnimatedDialog both without a mounted navigator, where it logs and resolves
 * empty, and with one, where the pushed route's options and closing value are examined. The
 * promise is created inside `act` but awaited only after a click has closed the dialog, since it
 * stays pending until then.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getxShowAnimatedDialog } from '@/app_core/dialog/getx_show_animated_dialog';
import type { IZLog } from '@/app_core/log/i_z_log';
import { ZLog } from '@/app_core/log/z_log';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';

function SortMenu() {
  return (
    <div style={{ pointerEvents: 'auto' }}>
      <button
        type="button"
        onClick={() => {
          // The argument becomes the dialog's result, which is where the 1 awaited below comes
          // from.
          appNavigator.back(1);
        }}
      >
        unread first
      </button>
    </div>
  );
}

describe('getxShowAnimatedDialog', () => {
  afterEach(() => {
    // The logger is static and would otherwise carry over into the next test.
    ZLog.mLogger = undefined;
    resetFrameworkForTests();
  });

  it('logs and completes empty when no navigator is on screen', async () => {
    setUpFrameworkForTests();
    const errors: string[] = [];
    ZLog.mLogger = { error: (tag: string, msg: string) => errors.push(`${tag}: ${msg}`) } as unknown as IZLog;
    await expect(getxShowAnimatedDialog(<SortMenu />)).resolves.toBeUndefined();
    expect(errors).toEqual(['GetxUtils: getxShowAnimatedDialog: Get.context is null']);
    // Only the base route is left, so the early return pushed no dialog.
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('fades the view in on a dismissible black barrier and completes with the value it is closed with', async () => {
    const { view } = setUpFrameworkForTests({ mount: true });
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = getxShowAnimatedDialog<number>(<SortMenu />);
    });
    const route = appNavigator.current!;
    expect(route).toMatchObject({ kind: 'dialog', transition: 'fade', duration: 250, barrierDismissible: true });
    // The name begins with a space, followed by the component's function name and the digits of
    // identityHash.
    expect(route.name).toMatch(/^ Dialog_SortMenu_\d+$/);
    expect(route.barrierColor).toBe('rgba(0, 0, 0, 0.54)');

    act(() => {
      fireEvent.click(view!.getByText('unread first'));
    });
    await expect(result).resolves.toBe(1);
  });

  it('closes on a tap that reaches the barrier', async () => {
    setUpFrameworkForTests({ mount: true });
    let result: Promise<unknown> | undefined;
    act(() => {
      result = getxShowAnimatedDialog(<SortMenu />);
    });
    act(() => {
      // A barrier tap supplies no value, so the promise resolves with undefined rather than
      // rejecting.
      fireEvent.click(document.querySelector('[data-route-barrier]')!);
    });
    await expect(result).resolves.toBeUndefined();
    expect(appNavigator.isDialogOpen).toBe(false);
  });
});
