// @vitest-environment node
// A seeded story played end to end: the engine with the messaging core's repository, message and conversation
// services over the IM stand-in's WebSocket, against the stand-in back end on 127.0.0.1.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { state, type Account } from '../../../dev/backend/state.ts';
import { StorySwitches, resetStories } from '../../../dev/backend/story.ts';
import { ImSwitches, imStandIn } from '../../../dev/im/im_stand_in.ts';
import { FIRST_CHARACTER_ID } from '../../../dev/seed/characters.ts';
import { PAUSE_TEXT, ROUND_LIMIT_TEXT } from '../../../dev/seed/stories/stories.ts';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { HttpConfig } from '@/app_core/net/http_config';
import { NS } from '@/app_core/net/network_center';
import { startStandInForTests, type StandInForTests } from '@test/kits/stand_in_for_tests';
import { LangManager } from '@/app_string/lang_manager';
import { installQuietNeighboursForTests } from '@test/kits/im_neighbours_test_kit';
import { ImConfig } from '@/im/config/im_config';
import { ImMsgType } from '@/im/define/im_msg_type';
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import { ImManager } from '@/im/manager/im_manager';
import { PushNotificationManager } from '@/im/manager/push_notification_manager';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImScriptService } from '@/im/service/im_script_service';
import { RecordingHost } from '@test/kits/im_script_test_kit';
import { MemoryFiles } from '@test/fakes/memory_files';
import { registry } from '@/platform/framework/registry';
import { ImSdkPlatform } from '@/platform/im_sdk/im_sdk_platform';
import type { SocketLike } from '@/platform/im_sdk/web_socket_im_sdk';
import { WebSocketImSdk } from '@/platform/im_sdk/web_socket_im_sdk';
import { installFakeConnectivity } from '@test/fakes/fake_connectivity';
import { installFakeMethodChannel } from '@test/fakes/fake_method_channel';
import { installFakePush } from '@test/fakes/fake_push';

/**
 * Contact ids are strings in the messaging code, while the seed numbers its characters. Every
 * lookup and comparison below needs the string form.
 */
const CHARACTER = String(FIRST_CHARACTER_ID);
let server: StandInForTests;
let alice: Account;

// One server and one account serve all tests of the file; what a test changes is put back in
// beforeEach. The token registered here is the one the network layer hands out below, which ties
// its requests to this user.
beforeAll(async () => {
  server = await startStandInForTests();
  server.addIdToken('story-e2e-token', 'story-e2e-uid');
  alice = state.createAccount('story-e2e-uid', false);
  LangManager.instance.installTranslations();
});

afterAll(async () => {
  await server.close();
});

/**
 * A test registers its teardown as soon as its engine exists, so it also runs when a later
 * expectation fails. splice(0) empties the list while handing over its content, so no teardown is
 * run a second time after the next test.
 */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

beforeEach(async () => {
  registry.reset();
  await setUpFoundationForTests();
  LoginProperty.resetForTests();
  installFakeConnectivity();
  server.clear();
  state.reset();
  resetStories();
  imStandIn.reset();
  // The story delivers the character's lines itself; the IM stand-in's own echo replies would interleave.
  state.setSwitch(ImSwitches.replyDelayMs, -1);
  // A short real delay between steps keeps a whole story within seconds.
  state.setSwitch(StorySwitches.deliveryDelayMs, 50);
  LoginProperty.uid.set(alice.userId);
  LoginProperty.loginState.set(2);
  NS.resetForTests();
  // Requests go to the local server, and the replaced "sleep" resolves at once, so waits made
  // through it cost no time.
  NS.instance.init(
    new HttpConfig(server.baseUrl),
    () => Promise.resolve(''),
    () => Promise.resolve('story-e2e-token'),
    { sleep: () => Promise.resolve() },
  );
  ImConfig.resetForTests();
  PushNotificationManager.resetForTests();
  PushNotificationManager.viewContext = () => undefined;
  installQuietNeighboursForTests();
  installFakePush();
  installFakeMethodChannel();
});

async function signedInManager(): Promise<{ manager: ImManager; sdk: WebSocketImSdk }> {
  // Only the leading "http" is replaced, so the same host and port are used and "https" would
  // become "wss".
  const url = `${server.baseUrl.replace(/^http/, 'ws')}/im`;
  const sdk = new WebSocketImSdk({
    url: () => url,
    createSocket: (address) => new WebSocket(address) as unknown as SocketLike,
    files: () => new MemoryFiles(),
    callTimeoutMs: 3000,
  });
  // The SDK is installed before the manager is created and set up, so the manager connects through
  // this socket. The end of setup() is not taken as proof of readiness: the flag is polled for up
  // to 5 s.
  ImSdkPlatform.install(sdk);
  const manager = ImManager.resetForTests();
  await manager.setup();
  await expect.poll(() => manager.isSetupCompleted, { timeout: 5000 }).toBe(true);
  return { manager, sdk };
}

/** The conversation as the chat gets it: from the conversation service, once the character has written. */
async function openConversation(manager: ImManager): Promise<ImConversationModel> {
  imStandIn.inject(CHARACTER, String(alice.userId), [{ elemType: 1, text: '哈囉' }]);
  await expect
    .poll(
      async () => {
        const loaded = await manager.conversationService.loadConversationList();
        return loaded.list.map((c) => c.contactId);
      },
      { timeout: 5000 },
    )
    .toContain(CHARACTER);
  const found = await manager.conversationService.getConversationByUserId(CHARACTER);
  // Ends the test with a clear message and lets the type checker treat the conversation as present
  // from here on.
  if (!found.conversation) throw new Error('no conversation');
  manager.messageService.setupConvModel(found.conversation);
  return found.conversation;
}

describe('a seeded story on the stand-ins', () => {
  it('plays preset steps through the IM stand-in up to the pause', async () => {
    const { manager, sdk } = await signedInManager();
    const conv = await openConversation(manager);
    const host = new RecordingHost();
    const sent: string[] = [];
    // Replaces the recorder's own method, so the call has to be recorded by hand before the line
    // is really sent. The result of the send goes straight into the step's callback. Without that
    // the engine would wait for ever at its first own line, since it asks for the next step only
    // after a reported and shown send.
    host.onSendScriptMessage = (message, options) => {
      host.calls.push(['onSendScriptMessage', message, options.simulateText]);
      sent.push(message.textContent?.text ?? '');
      void manager.messageService.sendMessage(conv, false, message).then(options.msgSendCallback);
    };
    const engine = new ImScriptService({ showConfirmDialog: () => undefined, showToast: () => undefined });
    // Taken down from the top: the engine first, so it asks for nothing more, then the manager,
    // then the connection both rely on.
    cleanups.push(async () => {
      engine.clearScriptService();
      manager.clear();
      await sdk.unInitSDK();
    });
    // The host is set before the story starts, because the first steps already report to it.
    engine.setupScriptServiceCallback(host);
    await engine.initializeScriptService(conv, conv.msgList);

    // The newest prompt is compared, since earlier ones may have been sent. The second value
    // depends on the real clock at that moment and is left open.
    await expect
      .poll(() => host.named('onUpdatePausePrompt').at(-1), { timeout: 15_000 })
      .toEqual([PAUSE_TEXT, expect.any(Number)]);
    expect(engine.scriptState).toBe(ImScriptServiceState.paused);
    expect(engine.isInputReadOnly).toBe(true);
    expect(sent).toEqual(['嗨，我來了！', '好啊，現在就出發。']);
    const shown = host.named('onNewScriptMessage').map(([m]) => m as { msgType: ImMsgType; scriptInfo?: unknown });
    expect(shown.map((m) => m.msgType)).toEqual([ImMsgType.text, ImMsgType.text, ImMsgType.image]);
    expect(host.named('onShowTipsMessage')).toEqual([['故事開始了']]);
    expect(host.named('onUpdateBackground').filter((c) => c[3] === 1).length).toBeGreaterThanOrEqual(1);
    const stored = manager.scriptStatusService.loadScriptNecessaryStatus(CHARACTER);
    // Five steps lie before the pause: two lines sent for the user and three messages of the
    // character. Step 5 is thus the last one done, and 4 the last one sent, so the fifth came from
    // the character. The pause itself does not count as a step done.
    expect([stored.currentSeq, stored.lastSentSeq]).toEqual([5, 4]);
    expect(stored.lastSentTime).toBeGreaterThan(0);
  });

  it("hands over to AI mode and answers the user's text with a reply of round 1", async () => {
    state.setSwitch(StorySwitches.pauseSeconds, 0);
    const { manager, sdk } = await signedInManager();
    const conv = await openConversation(manager);
    // Stored before the engine starts, so its first ask is for step 7 and the preset lines before
    // it are skipped. That is why one single message, the opening line, is expected below. No line
    // has to be sent for the user on this stretch, so the plain recording host will do.
    manager.scriptStatusService.saveScriptCurrentSeq(CHARACTER, 6);
    const host = new RecordingHost();
    const engine = new ImScriptService({ showConfirmDialog: () => undefined, showToast: () => undefined });
    cleanups.push(async () => {
      engine.clearScriptService();
      manager.clear();
      await sdk.unInitSDK();
    });
    engine.setupScriptServiceCallback(host);
    await engine.initializeScriptService(conv, conv.msgList);
    // The opening line of chapter 1 arrives as the reply to the opening request.
    await expect.poll(() => host.named('onNewScriptMessage').length, { timeout: 10_000 }).toBe(1);
    expect(engine.isAiScriptMode).toBe(true);
    expect(engine.isSendEnabled).toBe(true);
    expect(host.names).toContain('onAiScriptEnabled');

    // Sending is locked by hand, as after a message sent from the chat. Only then does the check
    // further down mean something: it is the reply that opens sending again.
    engine.updateMessageSendState(false);
    await engine.performAiScriptRequestWithRetry('你好');
    await expect
      .poll(() => host.named('onUpdateChapterInfo').at(-1), { timeout: 10_000 })
      .toEqual(['初見', 1, 3, 5, '']);
    expect(engine.isSendEnabled).toBe(true);
    // Round and maximum are stored as one string. "1,3" are the same 1 and 3 that stand second and
    // third in the chapter info above.
    expect(manager.scriptStatusService.getScriptAiCurrentRoundAndMaxRound(CHARACTER)).toBe('1,3');
  });

  it('walks the whole story in seconds with the quick switches: lines, pause, AI rounds, a chapter, the round limit', async () => {
    // The switches are set before sign-in and before the first step, so they hold for the entire
    // story: 2 s for the pause, four AI rounds until the limit, and 2 s until the limit is lifted.
    state.setSwitch(StorySwitches.pauseSeconds, 2);
    state.setSwitch(StorySwitches.aiRoundLimit, 4);
    state.setSwitch(StorySwitches.roundLimitSeconds, 2);
    const { manager, sdk } = await signedInManager();
    const conv = await openConversation(manager);
    const host = new RecordingHost();
    host.onSendScriptMessage = (message, options) => {
      host.calls.push(['onSendScriptMessage', message, options.simulateText]);
      void manager.messageService.sendMessage(conv, false, message).then(options.msgSendCallback);
    };
    const engine = new ImScriptService({ showConfirmDialog: () => undefined, showToast: () => undefined });
    cleanups.push(async () => {
      engine.clearScriptService();
      manager.clear();
      await sdk.unInitSDK();
    });
    engine.setupScriptServiceCallback(host);
    await engine.initializeScriptService(conv, conv.msgList);

    const prompts = () => host.named('onUpdatePausePrompt');
    await expect.poll(() => prompts().at(-1), { timeout: 15_000 }).toEqual([PAUSE_TEXT, expect.any(Number)]);
    expect(host.named('onUpdateStatusText')).toContainEqual(['對方正在輸入…']);
    await expect.poll(() => engine.isAiScriptMode, { timeout: 10_000 }).toBe(true);
    // When the pause ends the prompt is taken back with an empty text and 0. By the time AI mode
    // is on, this must have happened, or the old text would stay above the input.
    expect(prompts().at(-1)).toEqual(['', 0]);
    await expect.poll(() => engine.isSendEnabled, { timeout: 10_000 }).toBe(true);
    // Four preset lines of the character, then the opening line of chapter 1.
    expect(host.named('onNewScriptMessage')).toHaveLength(5);

    // Does what the chat does for one line of the user, in this order: send it for real, lock
    // sending, then ask for the reply. The check inside stops the test at the line that failed to
    // go out.
    const say = async (text: string) => {
      const message = ImMessageModel.fromText(text);
      expect(await manager.messageService.sendMessage(conv, false, message)).toBe(true);
      engine.updateMessageSendState(false);
      await engine.performAiScriptRequestWithRetry(text);
    };
    // Chapter one lasts three rounds, so the fourth line opens chapter two: the count returns to
    // 1, the maximum becomes 5, and the text announcing the change is filled in this once.
    const rounds: unknown[][] = [
      ['初見', 1, 3, 5, ''],
      ['初見', 2, 3, 5, ''],
      ['初見', 3, 3, 5, ''],
      ['重逢', 1, 5, 5, '第二章「重逢」開始了'],
    ];
    for (const [i, round] of rounds.entries()) {
      await say(`第${String(i + 1)}句`);
      await expect.poll(() => host.named('onUpdateChapterInfo').at(-1), { timeout: 10_000 }).toEqual(round);
      // The next line may go out only when sending is open again. Going on after the chapter info
      // alone could lock sending while the previous reply is still being played.
      await expect.poll(() => engine.isSendEnabled, { timeout: 10_000 }).toBe(true);
    }

    // The fifth line exceeds the limit of 4. The limit's prompt is there as soon as the request
    // returns, so no polling is needed, and the input is read-only until the 2 s are over and an
    // empty prompt follows.
    await say('第5句');
    expect(prompts().at(-1)).toEqual([ROUND_LIMIT_TEXT, expect.any(Number)]);
    expect(engine.isInputReadOnly).toBe(true);
    await expect.poll(() => prompts().at(-1), { timeout: 10_000 }).toEqual(['', 0]);
    await expect.poll(() => engine.isSendEnabled, { timeout: 10_000 }).toBe(true);
    expect(engine.isInputReadOnly).toBe(false);
    // The line after the limit travels over the IM stand-in, so it may land just after sending opens again.
    await expect.poll(() => host.named('onNewScriptMessage').length, { timeout: 10_000 }).toBe(10);
  }, 60_000);
});
