import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../../../../dev/server.ts';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { setStoredUserIdForTests } from '@test/kits/foundation_test_kit';
import { until } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { RoutedApp } from '@/platform/framework/routed_app';
import { setUpMineForTests } from '@test/kits/mine_test_kit';
import { AboutUsBinding } from './about/about_us_binding';
import { AboutUsPage, versionText } from './about/about_us_page';
import { NotificationSettingsPage } from './notification/notification_settings_page';

let standIn: FastifyInstance;
let baseUrl: string;

beforeAll(async () => {
  // With port 0 the system chooses a free port, so the address is read back from the running
  // server.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  await setUpMineForTests(baseUrl, true, [
    { name: '/notificationSettings', page: () => <NotificationSettingsPage /> },
    { name: '/aboutUS', page: () => <AboutUsPage />, binding: new AboutUsBinding() },
  ]);
});
afterEach(() => {
  resetFrameworkForTests();
  registry.reset();
});

/**
 * Puts "/home" at the bottom first, so the opened page has something to go back to. The navigation
 * promises are not awaited; callers wait for an element of the new page instead.
 */
function open(route: string): void {
  act(() => {
    void appNavigator.offAllNamed('/home');
    void appNavigator.toNamed(route);
  });
}

/** Whether the banner switch shows on; it is the app's switch, not a checkbox. */
async function bannerSwitchOn(): Promise<boolean> {
  const found = await screen.findByRole('switch', { name: '应用内消息横幅' });
  return found.getAttribute('aria-checked') === 'true';
}

describe('the banner switch', () => {
  it('is on at first, stays off once switched off, and belongs to the signed-in user', async () => {
    // The id must be set before the page opens, because the page's state reads its stored value
    // when it is built.
    setStoredUserIdForTests(123);
    render(<RoutedApp />);
    open('/notificationSettings');
    // Nothing has been stored for user 123, so this is the property's default.
    expect(await bannerSwitchOn()).toBe(true);
    expect(screen.queryByRole('checkbox')).toBeNull();
    act(() => {
      screen.getByTestId('banner-switch').click();
    });
    expect(await bannerSwitchOn()).toBe(false);
    // The messaging core reads the same mark with the usual user suffix.
    expect(MMKVManager.sharePreferenceImpl.getBoolean('0_debug_NotificationSwitch123_release', true)).toBe(false);
    act(() => {
      appNavigator.back();
    });
    // The old switch must be gone before the page is opened again; otherwise the next lookup could
    // find the closing page's switch instead of the new one.
    await until(() => screen.queryByTestId('banner-switch') === null, 'page closed');
    act(() => {
      void appNavigator.toNamed('/notificationSettings');
    });
    // The reopened page builds a new state, so the off position can only have come from storage.
    expect(await bannerSwitchOn()).toBe(false);
    act(() => {
      appNavigator.back();
    });
    await until(() => screen.queryByTestId('banner-switch') === null, 'page closed');
    // The user changes while the page is closed. Reopening it then reads under user 456, who has
    // stored nothing, and the default of true shows again although user 123 switched it off.
    setStoredUserIdForTests(456);
    act(() => {
      void appNavigator.toNamed('/notificationSettings');
    });
    expect(await bannerSwitchOn()).toBe(true);
  });
});

describe('the about page', () => {
  it('reads the version with its prefix', () => {
    expect(versionText('2.3.4')).toBe('版本v2.3.4');
  });

  it.each([
    ['about-user-agreement', '/agreements/user-agreements.html'],
    ['about-privacy-policy', '/agreements/private-policy.html'],
  ])('%s opens %s in the web view', async (row, path) => {
    render(<RoutedApp />);
    open('/aboutUS');
    const button = await screen.findByTestId(row);
    act(() => {
      button.click();
    });
    // Opening the web view takes a moment, so the test polls the top route. The empty fallback
    // keeps the check false, not failing, while the stack has no entry.
    await until(() => (appNavigator.stack.at(-1)?.name ?? '').startsWith('RZWebViewContainer'), 'web view');
    // The route name ends with the address of the opened page, so comparing the ending checks the
    // document without fixing the host.
    expect(appNavigator.stack.at(-1)?.name.endsWith(path)).toBe(true);
  });
});
