/*
 * Runs the permission check inside a rendered app, with a fake in place of the device's
 * permissions. A test sets a status, starts the check, taps the dialog if one comes up, and
 * compares the answer with the exact list of calls the fake recorded. A granted or limited status
 * answers at once, a plain denial leads to an explanation and then a system request, and a
 * permanent denial leads to a dialog about the settings. The context tells whether the caller is
 * still mounted, and the check answers false once it is not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/app_core/app_config/app_config';
import { QXDevicePermissionCheckUtils } from '@/app_core/utils/qx_device_permission_check_utils';
import { QXPermissionType } from '@/app_core/utils/qx_permission_type';
import { QXMountedFlag } from '@/app_core/utils/qx_view_context';
import { appNavigator } from '@/platform/framework/app_navigator';
import { BackButtonPlatform } from '@/platform/framework/back_button_platform';
import { RoutedApp } from '@/platform/framework/routed_app';
import { DevicePermissionsPlatform } from '@/platform/permissions/device_permissions_platform';
import { installFakeDevicePermissions, type FakeDevicePermissions } from '@test/fakes/fake_device_permissions';
import { installFakeBackButton } from '@test/fakes/fake_back_button_source';

let permissions: FakeDevicePermissions;
let context: QXMountedFlag;

beforeEach(() => {
  permissions = installFakeDevicePermissions();
  installFakeBackButton();
  // Photos are checked as `photos` on level 33 and as `storage` on 32, so this level keeps the
  // other tests on `photos`.
  AppConfig.instance.sdkInt = 34;
  context = new QXMountedFlag();
  appNavigator.reset();
  render(<RoutedApp />);
  act(() => {
    // Puts a page on the navigator for the dialog to open over. Without a transition it is in
    // place at once, and the navigation's promise is not waited for.
    void appNavigator.to(<div>page</div>, { transition: 'noTransition', duration: 0 });
  });
});
// The navigator, the platform fakes and the app configuration are shared by the whole process, so
// they are put back for the next test.
afterEach(() => {
  appNavigator.reset();
  DevicePermissionsPlatform.restoreWeb();
  BackButtonPlatform.restoreDefault();
  AppConfig.resetForTests();
});

/**
 * Waits one timer turn inside act, so pending promises and the React updates they cause are done
 * before the screen is queried.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const dialog = () => screen.queryByTestId('permission-dialog');
const texts = () => dialog()?.textContent;

/**
 * Starts a check that may stay open until a button is tapped. `done` is wrapped in an object
 * because an async function that returned the promise itself would wait for it, and the test could
 * not get to the tap. `answer` is a function so that it reads the value at the time of the call.
 */
async function startCheck(type: QXPermissionType) {
  let answer: boolean | undefined;
  const done = QXDevicePermissionCheckUtils.checkPermissionByType(context, type).then((a) => (answer = a));
  await flush();
  return { done, answer: () => answer };
}

describe('an answer without a dialog', () => {
  it.each(['granted', 'limited'] as const)('%s is true at once', async (status) => {
    permissions.set('photos', status);
    // Awaited directly, as no tap should be needed; if a dialog came up, this would not settle.
    expect(await QXDevicePermissionCheckUtils.checkPermissionByType(context, QXPermissionType.photos)).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('an unmounted context is false before the status is read', async () => {
    context.dispose();
    expect(await QXDevicePermissionCheckUtils.checkPermissionByType(context, QXPermissionType.photos)).toBe(false);
    // The empty list shows that the context is tested before the status is read.
    expect(permissions.calls).toEqual([]);
  });

  it.each([
    [33, 'photos'],
    [32, 'storage'],
  ] as const)('photos on SDK level %i checks the %s permission', async (sdkInt, permission) => {
    AppConfig.instance.sdkInt = sdkInt;
    permissions.set(permission, 'granted');
    expect(await QXDevicePermissionCheckUtils.checkPermissionByType(context, QXPermissionType.photos)).toBe(true);
    expect(permissions.calls).toEqual([`status ${permission}`]);
  });
});

describe('denied before, not for good: explain, then ask the system', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
  ] as const)('"確定" asks and a system answer of %s gives %s', async (answer, expected) => {
    // The second value is the status before asking, the third what the system answers to the
    // request.
    permissions.set('photos', 'denied', answer);
    const check = await startCheck(QXPermissionType.photos);
    // textContent joins the title, the message and the two button labels without separators.
    expect(texts()).toBe('開啟相冊權限上傳自己的照片、視頻，或和好友分享圖片，需開啟相冊權限放棄確定');
    fireEvent.click(screen.getByTestId('permission-dialog-confirm'));
    await check.done;
    expect(check.answer()).toBe(expected);
    // The status is read once and the request follows the tap; the system's answer is used without
    // a second read.
    expect(permissions.calls).toEqual(['status photos', 'request photos']);
  });

  it('"放棄" answers false without asking', async () => {
    permissions.set('photos', 'denied');
    const check = await startCheck(QXPermissionType.photos);
    fireEvent.click(screen.getByTestId('permission-dialog-cancel'));
    expect(await check.done).toBe(false);
    expect(permissions.calls).toEqual(['status photos']);
  });

  it('a tap outside the card dismisses it as false', async () => {
    permissions.set('photos', 'denied');
    const check = await startCheck(QXPermissionType.photos);
    // The barrier is found by going two levels up from the card, so this depends on how the dialog
    // is nested.
    const barrier = dialog()!.parentElement!.parentElement!;
    fireEvent.click(barrier);
    expect(await check.done).toBe(false);
  });

  it('a second tap on "確定" while the request runs does nothing', async () => {
    permissions.set('photos', 'denied', 'granted');
    // Keeps the system request open, so the second tap lands while the first is still being
    // handled.
    permissions.holdRequests = true;
    const check = await startCheck(QXPermissionType.photos);
    fireEvent.click(screen.getByTestId('permission-dialog-confirm'));
    fireEvent.click(screen.getByTestId('permission-dialog-confirm'));
    await flush();
    expect(permissions.calls).toEqual(['status photos', 'request photos']);
    // The check waits for the held request, so it has to be released before `done` can settle.
    permissions.releaseRequests();
    expect(await check.done).toBe(true);
  });

  it('uses the default texts for other kinds', async () => {
    permissions.set('camera', 'denied');
    await startCheck(QXPermissionType.camera);
    expect(texts()).toBe('權限請求請授予權限以繼續使用取消確定');
  });
});

describe('denied for good: offer the settings', () => {
  it.each([
    [QXPermissionType.photos, 'photos', '開啟相冊權限你還沒開啟相冊權限，開啟後即可拍照或錄像以後再說去設置'],
    [QXPermissionType.camera, 'camera', '權限請求請到設置中開啟權限取消去設置'],
  ] as const)('"去設置" opens the settings and the check is false (%s)', async (type, permission, shown) => {
    permissions.set(permission, 'permanentlyDenied');
    const check = await startCheck(type);
    expect(texts()).toBe(shown);
    fireEvent.click(screen.getByTestId('permission-dialog-confirm'));
    // Opening the settings says nothing about what the user does there, so the answer is false and
    // the caller has to check again later.
    expect(await check.done).toBe(false);
    expect(permissions.calls).toEqual([`status ${permission}`, 'openAppSettings']);
  });
});

describe('denied for good in a browser, which has no settings page to open', () => {
  it.each([
    [
      QXPermissionType.photos,
      'photos',
      '開啟相冊權限你還沒開啟相冊權限，請在瀏覽器的網站設置中允許後再試一次以後再說知道了',
    ],
    [
      QXPermissionType.notification,
      'notification',
      '開啟通知權限你還沒開啟通知權限，請在瀏覽器的網站設置中允許通知後再試一次以後再說知道了',
    ],
    [QXPermissionType.camera, 'camera', '權限請求請在瀏覽器的網站設置中允許此權限，然後再試一次取消知道了'],
  ] as const)('says where to allow %s and closes without opening anything', async (type, permission, shown) => {
    // Changes the message and the confirm label, as the dialog can then explain where to allow the
    // permission but can't lead there.
    permissions.canOpenAppSettings = false;
    permissions.set(permission, 'permanentlyDenied');
    const check = await startCheck(type);
    expect(texts()).toBe(shown);
    fireEvent.click(screen.getByTestId('permission-dialog-confirm'));
    expect(await check.done).toBe(false);
    // The status read is the only call, so confirming just closes the dialog.
    expect(permissions.calls).toEqual([`status ${permission}`]);
  });
});

// The notification check used to answer false without a dialog or a request, so push never registered on
// Android 13 and later.
describe('notifications are asked for like the others', () => {
  it('explains, requests and answers the system verdict', async () => {
    permissions.set('notification', 'denied', 'granted');
    const check = await startCheck(QXPermissionType.notification);
    expect(texts()).toBe('開啟通知權限为了您在未打开 App 时也能及时接收新消息和重要对话，需要获取您的通知权限放棄確定');
    fireEvent.click(screen.getByTestId('permission-dialog-confirm'));
    expect(await check.done).toBe(true);
    expect(permissions.calls).toEqual(['status notification', 'request notification']);
  });

  it('refused for good: offers the settings instead of asking', async () => {
    permissions.set('notification', 'permanentlyDenied');
    const check = await startCheck(QXPermissionType.notification);
    expect(texts()).toBe('開啟通知權限你還沒開啟通知權限，開啟後即可接收消息推送以後再說去設置');
    fireEvent.click(screen.getByTestId('permission-dialog-confirm'));
    expect(await check.done).toBe(false);
    // No request is made after a permanent denial; the confirm button leads to the settings
    // instead.
    expect(permissions.calls).toEqual(['status notification', 'openAppSettings']);
  });
});

describe('the caller leaves while the dialog is up', () => {
  it('does not show a dialog when the context went away during the status read', async () => {
    permissions.set('photos', 'denied');
    const pending = QXDevicePermissionCheckUtils.checkPermissionByType(context, QXPermissionType.photos);
    // The check has already passed its first look at the context and is waiting for the status. It
    // has to look again after that wait, or it would open a dialog for a caller that has gone.
    context.dispose();
    expect(await pending).toBe(false);
    expect(dialog()).toBeNull();
  });
});
