/*
 * Checks that LoadingDialogUtil keeps at most one box and removes exactly that one, by comparing
 * the whole navigator stack after each step. Every test starts with `/form` above the base route,
 * so a pop of the wrong route shows up as a missing name.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { appNavigator } from '@/platform/framework/app_navigator';
import type { FakeBackButtonSource } from '@test/fakes/fake_back_button_source';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';

/**
 * Names run from the bottom of the stack to the top, so expectations also fix the stacking order.
 */
const kinds = (): string[] => appNavigator.stack.map((r) => r.name);

describe('LoadingDialogUtil', () => {
  let back: FakeBackButtonSource;

  beforeEach(() => {
    ({ back } = setUpFrameworkForTests({ mount: true }));
    act(() => {
      void appNavigator.to(<p>form</p>, { routeName: '/form', duration: 0 });
    });
  });

  afterEach(() => {
    act(() => {
      // The utility remembers its box in a static field, so it is cleared while the navigator
      // still holds the route.
      LoadingDialogUtil.hideLoadingDialog();
    });
    resetFrameworkForTests();
  });

  const show = (text: string): void => {
    act(() => {
      LoadingDialogUtil.showLoadingDialog(text);
    });
  };
  const hide = (): void => {
    act(() => {
      LoadingDialogUtil.hideLoadingDialog();
    });
  };

  it('keeps one box: a second show reuses it with the newer text, one hide closes it', () => {
    show('登錄中...');
    show('上傳中...');
    expect(kinds()).toEqual(['/', '/form', 'LoadingDialog']);
    expect(screen.getAllByTestId('loading-dialog')).toHaveLength(1);
    expect(screen.getByText('上傳中...')).toBeTruthy();

    hide();
    expect(kinds()).toEqual(['/', '/form']);
    expect(LoadingDialogUtil.isShowing).toBe(false);
  });

  it('closes the box only, and leaves a dialog opened above it', () => {
    show('保存中...');
    act(() => {
      void appNavigator.dialog(<p>other dialog</p>, { name: 'Other' });
    });
    // The box now lies under `Other`; hide passes its own route to pop, so the top dialog stays.
    hide();
    expect(kinds()).toEqual(['/', '/form', 'Other']);
  });

  it('does nothing without an open box, and nothing for a box someone else already closed', () => {
    hide();
    expect(kinds()).toEqual(['/', '/form']);

    show('刪除中...');
    act(() => {
      // This removes the box's route behind the utility's back. The next hide finds the route
      // inactive and pops nothing, and a later show opens a new box.
      void appNavigator.offAllNamed('/');
    });
    hide();
    expect(kinds()).toEqual(['/']);
    show('again');
    expect(kinds()).toEqual(['/', 'LoadingDialog']);
  });

  it('refuses the system back and a tap beside it', () => {
    show('加載中...');
    act(() => {
      back.press();
    });
    // The tap goes to the content layer around the box, not to the box itself.
    const content = document.querySelector<HTMLElement>('[data-route="LoadingDialog"] [data-route-content]')!;
    act(() => {
      fireEvent.click(content);
    });
    expect(kinds()).toEqual(['/', '/form', 'LoadingDialog']);
  });
});
