/*
 * Drives the Android push port through a recorded bridge that stands in for the native plugin:
 * tests call the port, emit plugin events and look at the callbacks, the log and the kept launch
 * payload. The main rule under test is where a tap goes. While a click callback is registered it
 * goes there; otherwise it is kept and handed out once. Log lines are collected in one shared
 * array, emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NativePluginLog } from '@/platform/native/native_plugin_log';
import { RecordedBridge } from '@test/fakes/recorded_bridge';
import { AndroidMethodChannel } from '@/platform/method_channel/android_method_channel';
import { AndroidPush, extensionOf, type PushPlugin } from '@/platform/push/android_push';

const lines: string[] = [];
NativePluginLog.setWriter((level, message) => lines.push(`${level} ${message}`));

afterEach(() => {
  // Emptied in place, because the writer set above keeps pushing to this same array.
  lines.length = 0;
});

const ok = () => undefined;

/**
 * Builds a port over a fake plugin that has just the given methods. Passing `{}` leaves out
 * `register`, so the call fails as unimplemented.
 */
function device(methods: Record<string, (o: never) => unknown> = { register: ok, unregister: ok, createChannel: ok }) {
  const bridge = new RecordedBridge();
  const plugin = bridge.plugin<PushPlugin>(methods);
  const push = new AndroidPush(() => Promise.resolve(plugin));
  return { bridge, push };
}

const tap = (ext: string) => ({ actionId: 'tap', notification: { id: '1', data: { ext } } });
/**
 * The extension travels as a JSON string and is compared as text, never parsed.
 */
const chatOf7 = JSON.stringify({ userId: '7' });

describe('offline push on Android', () => {
  it('registers with FCM, keeps the token out of the log, and opens the tapped chat through the click callback', async () => {
    const { bridge, push } = device();
    const clicks: string[] = [];
    await push.createNotificationChannel({
      channelID: 'com.korlu.zovude.notification',
      channelName: 'default push channel',
      channelDescription: '',
    });
    await push.registerPush({ appKey: 'k', sdkAppId: 1, onNotificationClicked: ({ ext }) => clicks.push(ext) });
    expect(bridge.calls).toContainEqual([
      'createChannel',
      {
        id: 'com.korlu.zovude.notification',
        name: 'default push channel',
        description: '',
        importance: 4,
        visibility: 1,
      },
    ]);
    expect(bridge.names()).toContain('register');
    bridge.emit('registration', { value: 'fcm-token-abcdef123456' });
    expect(push.token).toBe('fcm-token-abcdef123456');
    // Comparing the whole log shows that the token appears nowhere in it: more than six characters
    // long, it is cut to its last four, "3456".
    expect(lines).toEqual(['info push token registered: ****3456']);
    bridge.emit('pushNotificationActionPerformed', tap(chatOf7));
    expect(clicks).toEqual([chatOf7]);
    // The callback took the tap, so nothing was kept for a later launch.
    expect(push.takeLaunchPayload()).toBeUndefined();
  });

  it('a tap while nothing is registered is the launch payload, answered once through the host channel', async () => {
    const { bridge, push } = device();
    // This first call finds no payload but starts the listening, without waiting for it. The two
    // empty awaits let the listeners be added before the tap is emitted.
    push.takeLaunchPayload();
    await Promise.resolve();
    await Promise.resolve();
    bridge.emit('pushNotificationActionPerformed', tap(chatOf7));
    const channel = new AndroidMethodChannel(
      new Map([['android_push_fix/getInitialMessage', () => push.takeLaunchPayload()]]),
    );
    expect(await channel.invokeMethod('android_push_fix', 'getInitialMessage')).toBe(chatOf7);
    expect(await channel.invokeMethod('android_push_fix', 'getInitialMessage')).toBeUndefined();
    expect(await channel.invokeMethod('other', 'method')).toBeUndefined();
  });

  it('after a logout a tap waits for the next sign-in instead of reaching the old callback', async () => {
    const { bridge, push } = device();
    const clicks: string[] = [];
    await push.registerPush({ appKey: 'k', sdkAppId: 1, onNotificationClicked: ({ ext }) => clicks.push(ext) });
    // Signing out clears the callback but leaves the plugin listeners in place, which is why the
    // next tap still arrives and is kept.
    await push.unRegisterPush();
    bridge.emit('pushNotificationActionPerformed', tap(chatOf7));
    expect(clicks).toEqual([]);
    expect(push.takeLaunchPayload()).toBe(chatOf7);
  });

  it("a refused registration resolves with a log line, and FCM's own error is logged", async () => {
    // Listeners are added before `register` is called, so the error event emitted below is still
    // heard although the registration itself failed.
    const { bridge, push } = device({});
    await expect(push.registerPush({ appKey: 'k', sdkAppId: 1, onNotificationClicked: ok })).resolves.toBeUndefined();
    bridge.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(lines).toEqual([
      'warn push registration failed: UNIMPLEMENTED: "register" is not implemented on android',
      'warn push registration failed: SERVICE_NOT_AVAILABLE',
    ]);
  });

  // A non-empty string under `ext` wins; failing that, a `userId` is wrapped as JSON. The number 5
  // is not text, so with no `userId` beside it the result is empty.
  it.each([
    ['the IM extension', { ext: chatOf7 }, chatOf7],
    ['a sender id alone', { userId: '9' }, JSON.stringify({ userId: '9' })],
    ['no data', undefined, ''],
    ['an extension of the wrong type', { ext: 5 }, ''],
  ])('reads %s', (_case, data, ext) => {
    expect(extensionOf({ id: '1', data })).toBe(ext);
  });
});
