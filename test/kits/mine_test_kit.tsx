/*
 * Sets up the mine module for tests with its real bindings, on top of the sign-in kit's process.
 * The route table goes into the navigator after a reset, and a recording messaging facade goes
 * into the registry, so chats opened from the settings end up in a list. By default pages draw
 * nothing, which lets a test drive routes and bindings without rendering.
 */
import type { ReactNode } from 'react';
import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import { setUpSignInScreensForTests, type SignInScreensFakes } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import type { RouteEntry } from '@/platform/framework/route_entry';
import { IMInterfaceService, type IMInterface } from '@/relation/biz/model/im_interface_service';
import { MineBinding } from '@/mine/biz/mine_binding';
import { MinePage, SelfProfilePage } from '@/mine/biz/mine_page';
import { SelfProfileBinding } from '@/mine/biz/self_profile_binding';
import { UserSettingsBinding } from '@/mine/biz/settings/user_settings_binding';
import { UserSettingsPage } from '@/mine/biz/settings/user_settings_page';

/** The chats the settings opened through the messaging facade. */
export class RecordingIm implements IMInterface {
  /**
   * Filled in call order and not cleared here; each setup starts with a new recorder.
   */
  readonly opened: { avatarUrl: string; userId: string; displayName: string; userInfo?: GetUserInfoResp }[] = [];

  getNotificationSwitchKey(): string {
    return '0_debug_NotificationSwitch';
  }

  showByUserInfo(avatarUrl: string, userId: string, displayName: string, userInfo?: GetUserInfoResp): Promise<void> {
    // The `userInfo` key is added only when a value was given, so an exact comparison needs no
    // undefined field.
    this.opened.push({ avatarUrl, userId, displayName, ...(userInfo ? { userInfo } : {}) });
    return Promise.resolve();
  }
}

/** The mine module's routes with their real bindings; the pages only when a test renders them; `extra` wins. */
export function mineRoutes(withPages: boolean, extra: RouteEntry[] = []): RouteEntry[] {
  // Without pages the view is swapped for one that renders null, while the route keeps its name
  // and binding.
  const page = (view: () => ReactNode) => (withPages ? view : () => null);
  const overridden = new Set(extra.map((entry) => entry.name));
  const own: RouteEntry[] = [
    { name: '/home', page: page(() => <MinePage />), binding: new MineBinding() },
    { name: '/login', page: () => null },
    { name: '/selfProfile', page: page(() => <SelfProfilePage />), binding: new SelfProfileBinding() },
    { name: '/userSettings', page: page(() => <UserSettingsPage />), binding: new UserSettingsBinding() },
    { name: '/walletTransactionHistory', page: () => null },
    { name: '/modifyUserInfo', page: () => null },
    { name: '/accountSecurity', page: () => null },
    { name: '/blackList', page: () => null },
    { name: '/notificationSettings', page: () => null },
    { name: '/aboutUS', page: () => null },
    { name: '/modifyNickname', page: () => null },
    { name: '/modifyLabel', page: () => null },
    { name: '/contryCode', page: () => null },
  ];
  // An extra entry replaces the whole route of the same name, binding included. Passing `/home`
  // without a binding therefore leaves that route with none.
  return [...own.filter((entry) => !overridden.has(entry.name)), ...extra];
}

export interface MineFakes extends SignInScreensFakes {
  readonly im: RecordingIm;
}

/** A fresh process wired as at start-up against `baseUrl`, with the mine routes; nothing is open yet. */
export async function setUpMineForTests(
  baseUrl: string,
  withPages = false,
  extra: RouteEntry[] = [],
): Promise<MineFakes> {
  const fakes = await setUpSignInScreensForTests(baseUrl, withPages);
  appNavigator.reset();
  // Configured after the reset, so routes from an earlier test are gone. A duration of 0 keeps
  // transitions from adding time to a test.
  appNavigator.configure({ pages: mineRoutes(withPages, extra), defaultTransition: 'fade', defaultDuration: 0 });
  const im = new RecordingIm();
  // Registered under the service's own key, so code that looks the facade up there reaches the
  // recorder.
  registry.put(IMInterfaceService, new IMInterfaceService(im));
  return { ...fakes, im };
}
