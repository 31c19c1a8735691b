/*
 * Checks that the loading icon's animation follows the visibility of its route, by pushing a page
 * over it and going back.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CommonLoadingAnimatorView } from '@/app_core/components/common_loading_animator_view';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';

beforeEach(() => {
  setUpFrameworkForTests({ mount: true });
});
afterEach(() => {
  resetFrameworkForTests();
});

/**
 * Reads the class that carries the animation, not any movement. `getByTestId` throws when the icon
 * is missing, so the check under the covering page also proves that the icon stays mounted there.
 */
const turning = (): boolean => screen.getByTestId('common-loading').classList.contains('qx-loading-turn');

it('rests while a page covers its route and turns again once that page is gone', () => {
  act(() => {
    void appNavigator.to(<CommonLoadingAnimatorView />, { transition: 'noTransition', duration: 0 });
  });
  expect(turning()).toBe(true);

  act(() => {
    void appNavigator.to(<div>chat</div>, { transition: 'noTransition', duration: 0 });
  });
  expect(screen.getByText('chat')).toBeTruthy();
  expect(turning()).toBe(false);

  act(() => {
    appNavigator.back();
  });
  expect(screen.queryByText('chat')).toBeNull();
  expect(turning()).toBe(true);
});
