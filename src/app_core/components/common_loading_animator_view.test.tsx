import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CommonLoadingAnimatorView } from '@/app_core/components/common_loading_animator_view';
import { appNavigator } from '@/platform/framework/app_navigator';
import { BackButtonPlatform } from '@/platform/framework/back_button_platform';
import { RoutedApp } from '@/platform/framework/routed_app';
import { installFakeBackButton } from '@test/fakes/fake_back_button_source';

beforeEach(() => {
  installFakeBackButton();
  appNavigator.reset();
});
afterEach(() => {
  appNavigator.reset();
  BackButtonPlatform.restoreDefault();
});

const turning = (): boolean => screen.getByTestId('common-loading').classList.contains('qx-loading-turn');

it('rests while a page covers its route and turns again once that page is gone', () => {
  render(<RoutedApp />);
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
