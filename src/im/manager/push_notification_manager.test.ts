/*
 * Runs the push manager against the kit's fake SDK, push platform and host channel, and checks the
 * recorded calls. Before each test the framework is set up with the two routes, then the IM bed is
 * built, and a fake chat neighbour collects the user ids it is asked to open. Tests drive the
 * manager through `setUp`, simulated taps and lifecycle events. They call `settle` before
 * asserting, because the manager starts much of its work without awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { installQuietNeighboursForTests } from '@test/kits/im_neighbours_test_kit';
import { PushNotificationManager } from '@/im/manager/push_notification_manager';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { installFakeDevicePermissions } from '@test/fakes/fake_device_permissions';

let bed: ImTestBed;
let opened: string[];

beforeEach(async () => {
  setUpFrameworkForTests({
    pages: [
      { name: '/', page: () => null },
      { name: '/imChat', page: () => null },
    ],
  });
  bed = await setUpImForTests();
  opened = [];
  installQuietNeighboursForTests({
    chat: {
      // Records the id in place of opening a screen, so `opened` shows which chats were asked for
      // and in what order.
      showBy: (userId) => {
        opened.push(userId);
        return Promise.resolve();
      },
    },
  });
});

afterEach(() => {
  resetFrameworkForTests();
});

async function setUp(): Promise<void> {
  // The total is passed as a closure, so a count changed after setup is still seen at the next
  // pause.
  await PushNotificationManager.instance.setup(() => bed.manager.conversationService.totalUnreadCount);
  await settle();
}

describe('registration', () => {
  it('forces FCM, names the user, creates the channel, registers, then reports the foreground', async () => {
    await setUp();
    expect(bed.push.calls.slice(0, 5)).toEqual([
      'forceUseFCMPushChannel:true',
      'setRegistrationID:123',
      'createNotificationChannel:com.korlu.zovude.notification',
      'disablePostNotificationInForeground:true',
      'registerPush:0',
    ]);
    expect(bed.push.channels[0]).toEqual({
      channelID: 'com.korlu.zovude.notification',
      channelName: 'default push channel',
      channelDescription: '',
    });
    // No lifecycle event was emitted, so this one report comes from setup itself.
    expect(bed.sdk.callsOf('doForeground')).toHaveLength(1);
  });

  it('with the notification permission denied nothing is registered', async () => {
    installFakeDevicePermissions();
    // A screen that is going away answers every permission check with a refusal.
    PushNotificationManager.viewContext = () => ({ mounted: false });
    await setUp();
    expect(bed.push.calls).toEqual([]);
  });
});

describe('taps', () => {
  it.each([
    ['{"userId": "30000001"}', ['30000001']],
    ['{"userId": "0"}', []],
    ['{}', []],
    ['[1,2]', []],
    ['not json', []],
    ['', []],
  ])('extension %j opens %o', async (ext, expected) => {
    // Of the rows that open nothing, `{}` falls back to user '0', the array is not a map, the
    // broken text makes the parser throw, and the empty text stops before parsing.
    await setUp();
    bed.push.tap(ext);
    await settle();
    expect(opened).toEqual(expected);
  });

  it('a tap for the open chat opens nothing; for another user it opens that chat', async () => {
    await setUp();
    const conv = new ImConversationModel({ conversationID: 'c2c_5', userID: '5' });
    // The race lets the test go on even if the navigation promise stays pending while the chat is
    // open.
    await Promise.race([appNavigator.toNamed('/imChat', { arguments: { convModel: conv } }), settle()]);
    bed.push.tap('{"userId": "5"}');
    bed.push.tap('{"userId": "6"}');
    await settle();
    expect(opened).toEqual(['6']);
  });

  it('a launch payload at a resume opens the chat like a tap; nothing else does', async () => {
    await setUp();
    // Queued after setup, whose own resume step has already asked for a launch payload. The first
    // resume gets user 77, the second an empty text.
    bed.channel.answer('android_push_fix', 'getInitialMessage', '{"userId": "77"}', '');
    bed.foundation.lifecycle.emit('resumed');
    await settle();
    bed.foundation.lifecycle.emit('resumed');
    await settle();
    expect(opened).toEqual(['77']);
  });
});

describe('background and unregistration', () => {
  it('going to the background reports the unread total; unregistration stops the reports', async () => {
    await setUp();
    bed.manager.conversationService.totalUnreadCount = 4;
    bed.foundation.lifecycle.emit('paused');
    await settle();
    // The 4 was set after setup, which proves the total is read at the pause.
    expect(bed.sdk.callsOf('doBackground')).toEqual([[4]]);
    await PushNotificationManager.instance.unRegister();
    bed.foundation.lifecycle.emit('paused');
    await settle();
    // Still one report: the second pause came after the lifecycle listener was removed.
    expect(bed.sdk.callsOf('doBackground')).toHaveLength(1);
    expect(bed.push.calls.at(-1)).toBe('unRegisterPush');
  });
});
