/*
 * Drives `ImManager` through its life: `setup`, the events of the SDK listener, and `clear`. The
 * test bed's SDK can hold or fail a call and counts the calls made, while tests raise service
 * events by calling the listener directly. That listener comes from `setup`, so `setup` has to run
 * before an event is raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginModule } from '@/app_core/module/login/login_module';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { kScriptGuestTempExpiredKey } from '@/im/service/im_script_status_service';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';

let bed: ImTestBed;

beforeEach(async () => {
  setUpFrameworkForTests({
    pages: [
      { name: '/', page: () => null },
      { name: '/login', page: () => null },
    ],
  });
  bed = await setUpImForTests();
});

afterEach(() => {
  bed.manager.clear();
  resetFrameworkForTests();
});

describe('setup', () => {
  it('a second setup before the first login succeeds does nothing; after clear it runs in full', async () => {
    // With the login held, `_isSettingUp` stays true, since only the login callback or `clear`
    // resets it. The second `setup` therefore turns into a login retry and never reaches
    // `initSDK`.
    const release = bed.sdk.hold('login');
    await bed.manager.setup();
    await bed.manager.setup();
    expect(bed.sdk.callsOf('initSDK')).toHaveLength(1);
    release();
    await settle(40);
    expect(bed.manager.isSetupCompleted).toBe(true);
    bed.manager.clear();
    expect(bed.sdk.callsOf('unInitSDK')).toHaveLength(1);
    expect(bed.push.calls.at(-1)).toBe('unRegisterPush');
    // `clear` has reset `_isSettingUp`, so this call passes the guard; the call count runs on from
    // 1 to 2.
    await bed.manager.setup();
    await settle(40);
    expect(bed.sdk.callsOf('initSDK')).toHaveLength(2);
    expect(bed.manager.isSetupCompleted).toBe(true);
  });

  it('the first login starts the conversation and message services and offline push', async () => {
    let inits = 0;
    // Observing starts before `setup`, so a notice posted during the login can't be missed.
    QXNotificationCenter.instance.addObserver({}, () => (inits += 1), NotificationNames.convServiceDidInit, 't');
    await bed.manager.setup();
    await settle(40);
    expect(inits).toBe(1);
    expect(bed.sdk.messageListeners.size).toBe(1);
    expect(bed.sdk.conversationListeners.size).toBe(1);
    expect(bed.push.registered).toBeDefined();
  });

  it('a failed initialisation is logged and the login still happens', async () => {
    // A non-zero code is only logged: `setup` goes on to start the login service whatever
    // `initSDK` answered.
    bed.sdk.failNext('initSDK', 6013);
    await bed.manager.setup();
    await settle(40);
    expect(bed.foundation.log.lines().some((l) => l.includes('初始化失败，错误码：6013'))).toBe(true);
    expect(bed.sdk.callsOf('login')).toHaveLength(1);
  });
});

describe('the IM service’s events', () => {
  it('connection state reaches the message service', async () => {
    await bed.manager.setup();
    bed.sdk.listener?.onConnectSuccess?.();
    expect(bed.manager.messageService.isConnected).toBe(true);
    // Follows a successful connection, so the false below comes from this event and not from an
    // initial value.
    bed.sdk.listener?.onConnectFailed?.(6014, 'gone');
    expect(bed.manager.messageService.isConnected).toBe(false);
  });

  it('kicked offline: the user is logged out and the login screen replaces the stack', async () => {
    let loggedOut = 0;
    // The kick handler logs out only when a `LoginModule` is registered; without one it would go
    // straight to the login screen and the counter would stay 0.
    registry.put(
      LoginModule,
      new LoginModule(
        () => {
          loggedOut += 1;
          return Promise.resolve();
        },
        () => Promise.resolve(),
      ),
    );
    await bed.manager.setup();
    bed.sdk.listener?.onKickedOffline?.();
    // After a short wait for word of a login by another tab of this device, which the kick can outrun.
    await vi.waitFor(() => expect(appNavigator.stack.map((r) => r.path)).toEqual(['/login']), { timeout: 3000 });
    // The handler awaits the logout before it navigates, so the count is final once the stack
    // shows the login screen.
    expect(loggedOut).toBe(1);
  });
});

describe('clear', () => {
  it('resets the guest’s ended-story mark and empties the lists', async () => {
    MMKVManager.sharePreferenceImpl.setBoolean(kScriptGuestTempExpiredKey, true);
    await bed.manager.setup();
    await settle(40);
    await bed.manager.conversationService.loadConversationList();
    bed.manager.clear();
    expect(MMKVManager.sharePreferenceImpl.getBoolean(kScriptGuestTempExpiredKey, true)).toBe(false);
    expect(bed.manager.conversationService.conversationList).toEqual([]);
    // With this flag and `_isSettingUp` both false, `retryLogin` does nothing until the next
    // `setup`.
    expect(bed.manager.isSetupCompleted).toBe(false);
  });
});
