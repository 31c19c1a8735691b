/*
 * Runs the app bar inside the real routed app to check that its back button removes exactly one
 * route from the navigator's stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { QXAppBar } from '@/app_core/components/qx_app_bar';
import { appNavigator } from '@/platform/framework/app_navigator';
import { BackButtonPlatform } from '@/platform/framework/back_button_platform';
import { RoutedApp } from '@/platform/framework/routed_app';
import { installFakeBackButton } from '@test/fakes/fake_back_button_source';

// The navigator and the back button source are shared by the tests, so both are set up before each
// one and put back afterwards.
beforeEach(() => {
  installFakeBackButton();
  appNavigator.reset();
});
afterEach(() => {
  appNavigator.reset();
  BackButtonPlatform.restoreDefault();
});

it('goes back one route from its back button', () => {
  render(<RoutedApp />);
  act(() => {
    void appNavigator.to(<div>below</div>, { transition: 'noTransition', duration: 0 });
    void appNavigator.to(<QXAppBar title={<span>通知设置</span>} />, { transition: 'noTransition', duration: 0 });
  });
  // Both pushed pages count, so one step back must leave 1.
  expect(appNavigator.stack).toHaveLength(2);
  expect(screen.getByText('通知设置')).toBeTruthy();
  fireEvent.click(screen.getByTestId('qx-app-bar-back'));
  expect(appNavigator.stack).toHaveLength(1);
});
