/*
 * Checks that a message keeps its identity and send state when an answer is lost, the page reloads
 * or the user logs out. The tests send through one message service, then `reload` builds a second
 * core over the same device storage and fake IM service, so what the new core shows must come from
 * one of those two. `storeThenAnswer` covers the case where the IM service's history and its
 * answer disagree. The sign-in and the fake come from the shared test bed, set up anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { KvPlatform } from '@/platform/kv/kv_platform';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { ImManager } from '@/im/manager/im_manager';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import type { ImMessageService } from '@/im/service/im_message_service';
import { kImLocalSendRecordsName } from '@/im/service/im_message_service';
import type { ImSdkSendParams } from '@/platform/im_sdk/im_sdk_types';
import { ImMessageStatus } from '@/platform/im_sdk/im_sdk_types';

/** A character's chat: the send states hold here as in the two system chats. */
const CHARACTER = '30000010';
let bed: ImTestBed;
let service: ImMessageService;

/**
 * Each call gives a new conversation object, so messages held in memory by an earlier one can't
 * leak into what a reload shows.
 */
const chat = (): ImConversationModel =>
  new ImConversationModel({ conversationID: `c2c_${CHARACTER}`, userID: CHARACTER });

/** The page goes and comes back: a new messaging core over the same device storage and IM service. */
function reload(): ImMessageService {
  // The signature repository is handed over from the bed, while the manager and its message
  // service are new and hold nothing from before.
  const manager = ImManager.resetForTests({ createSigRepository: () => bed.sigs });
  manager.messageService.initMessageService();
  return manager.messageService;
}

/** The service stores the message (as sent, or as refused) and the answer says `code`. */
function storeThenAnswer(code: number, status: number = ImMessageStatus.success): void {
  bed.sdk.sendAnswer = (params: ImSdkSendParams) => {
    // Clears itself on first use, so a retry gets the fake's ordinary answer instead of a second
    // refusal.
    bed.sdk.sendAnswer = undefined;
    // The stored copy spreads the sent message, so it keeps that message's `id`, and takes
    // 'stored-1' as its `msgID`; the tests tell the two identities apart by this.
    bed.sdk.seedHistory(CHARACTER, [{ ...params.message, msgID: 'stored-1', userID: CHARACTER, status }]);
    return { code, desc: 'answer lost' };
  };
}

function rows(messages: ImMessageModel[]): [string | undefined, ImMsgSendState][] {
  return messages.map((m) => [m.textContent?.text, m.sendState]);
}

beforeEach(async () => {
  bed = await setUpImForTests();
  service = bed.manager.messageService;
  service.initMessageService();
});

// Drops an answer that a test set up but never used.
afterEach(() => {
  bed.sdk.sendAnswer = undefined;
});

describe('a retry never sends twice', () => {
  it('after an answer lost once the service had the message, a retry sends the same message: one copy', async () => {
    const conv = chat();
    const message = ImMessageModel.fromText('只要一份');
    storeThenAnswer(6014);
    expect(await service.sendMessage(conv, false, message)).toBe(false);
    expect(message.sendState).toBe(ImMsgSendState.failed);
    expect(await service.sendMessage(conv, true, message)).toBe(true);
    const sent = bed.sdk.callsOf('sendMessage').map((args) => (args[0] as ImSdkSendParams).message.id);
    expect(sent).toHaveLength(2);
    // The same `id` goes out twice. That is what keeps the history at one copy although two sends
    // were made.
    expect(sent[1]).toBe(sent[0]);
    expect(bed.sdk.messages.get(CHARACTER)).toHaveLength(1);
    // The retry ends up with the `msgID` of the copy stored by the first send, not with a new one.
    expect(message.msgID).toBe('stored-1');
    expect(message.sendState).toBe(ImMsgSendState.success);
  });

  it('a failed message read back after a reload retries as the same message too', async () => {
    const message = ImMessageModel.fromText('重新載入後重試');
    // Refused without anything being stored by the IM service, so the row read after the reload
    // can come from the device's record alone.
    bed.sdk.failNext('sendMessage', 6014);
    await service.sendMessage(chat(), false, message);
    const again = reload();
    const conv = chat();
    const [row] = (await again.getFirstScreenMessages(conv)).messages;
    expect(row?.sendId).toBe(message.sendId);
    // The `row &&` part narrows the type and also fails the test if no row came back.
    expect(row && (await again.sendMessage(conv, true, row))).toBe(true);
    const ids = bed.sdk.callsOf('sendMessage').map((args) => (args[0] as ImSdkSendParams).message.id);
    expect(ids).toEqual([message.id, message.id]);
    // One creation for two sends: the retry after the reload reuses the kept message instead of
    // making another.
    expect(bed.sdk.callsOf('createTextMessage')).toHaveLength(1);
  });
});

describe('send states outlive a reload, in a character’s chat as in any other', () => {
  it('a send that never reached the IM service comes back failed with its retry', async () => {
    bed.sdk.seedHistory(CHARACTER, [bed.sdk.textFrom(CHARACTER, '你好')]);
    bed.sdk.failNext('sendMessage', 6014);
    await service.sendMessage(chat(), false, ImMessageModel.fromText('沒送到'));
    const result = await reload().getFirstScreenMessages(chat());
    // Rows are newest first, so the unsent text stands above the older greeting from the history.
    expect(rows(result.messages)).toEqual([
      ['沒送到', ImMsgSendState.failed],
      ['你好', ImMsgSendState.success],
    ]);
  });

  it('a message still sending when the page went is shown failed, never sent, never lost', async () => {
    // The held call keeps the send unanswered while the page reloads. The send is not awaited,
    // since it can't finish before `release` runs.
    const release = bed.sdk.hold('sendMessage');
    void service.sendMessage(chat(), false, ImMessageModel.fromText('還在送'));
    // Lets the send get as far as the held call, so there is a record to find after the reload.
    await settle();
    const result = await reload().getFirstScreenMessages(chat());
    expect(rows(result.messages)).toEqual([['還在送', ImMsgSendState.failed]]);
    release();
  });

  it('a text the IM service refused reads back failed', async () => {
    // Here the IM service both keeps a failed copy and answers with an error. One row is expected,
    // so the local record and the stored copy must not both be shown.
    storeThenAnswer(80001, ImMessageStatus.failed);
    await service.sendMessage(chat(), false, ImMessageModel.fromText('被拒絕'));
    const result = await reload().getFirstScreenMessages(chat());
    expect(rows(result.messages)).toEqual([['被拒絕', ImMsgSendState.failed]]);
  });

  it('a message the service did store reads back sent, once, and its record goes', async () => {
    storeThenAnswer(6014);
    await service.sendMessage(chat(), false, ImMessageModel.fromText('其實送到了'));
    const again = reload();
    const result = await again.getFirstScreenMessages(chat());
    expect(rows(result.messages)).toEqual([['其實送到了', ImMsgSendState.success]]);
    // Once the history contains the message, the local record has done its work and is removed;
    // otherwise the message could turn up twice.
    expect(again.localMessages.entries()).toEqual([]);
  });

  it('another chat’s unsent message stays in its own chat', async () => {
    bed.sdk.failNext('sendMessage', 6014);
    await service.sendMessage(chat(), false, ImMessageModel.fromText('別處'));
    const other = new ImConversationModel({ conversationID: 'c2c_10000', userID: '10000' });
    expect((await reload().getFirstScreenMessages(other)).messages).toEqual([]);
  });

  it('an older page takes the unsent messages of its own stretch of time', async () => {
    // Adds texts numbered `from` up to but not including `to`, so two calls with a send in between
    // place that send at a known point in time.
    const said = (from: number, to: number) =>
      bed.sdk.seedHistory(
        CHARACTER,
        Array.from({ length: to - from }, (_, i) => bed.sdk.textFrom(CHARACTER, `舊${String(from + i)}`)),
      );
    said(0, 3);
    bed.sdk.failNext('sendMessage', 6014);
    await service.sendMessage(chat(), false, ImMessageModel.fromText('中間'));
    said(3, 25);
    const again = reload();
    const conv = chat();
    // 25 texts are stored and the first screen keeps the newest 20, 舊5 to 舊24. The unsent text is
    // older than these, so it must wait for the page that covers its time.
    const first = await again.getFirstScreenMessages(conv);
    expect(first.messages.map((m) => m.textContent?.text)).not.toContain('中間');
    const older = await again.getHistoryMessages(conv);
    expect(older.messages.map((m) => m.textContent?.text)).toEqual(['舊4', '舊3', '中間', '舊2', '舊1', '舊0']);
  });
});

describe('the records are the signed-in user’s', () => {
  it('are kept on the device under the user and go at logout', async () => {
    bed.sdk.failNext('sendMessage', 6014);
    await service.sendMessage(chat(), false, ImMessageModel.fromText('私人'));
    // The key ends in the user's id, 123 in this test bed, which keeps the records of two users on
    // one device apart.
    const key = `${kImLocalSendRecordsName}_123`;
    const fakes = KvPlatform.ports.syncStore();
    expect(fakes.getItem(key)).toContain('私人');
    bed.manager.clear('123');
    expect(fakes.getItem(key)).toBeNull();
    expect((await reload().getFirstScreenMessages(chat())).messages).toEqual([]);
  });

  it('an answer that comes after the sender logged out keeps nothing on the device', async () => {
    // Both are queued on the same call: the send waits at the hold, and the failure is answered
    // after `release`.
    const release = bed.sdk.hold('sendMessage');
    bed.sdk.failNext('sendMessage', 6014);
    const sending = service.sendMessage(chat(), false, ImMessageModel.fromText('登出後才回應'));
    await settle();
    bed.manager.clear('123');
    // Another user is signed in by the time the answer arrives, so a late write could land under
    // either id.
    LoginProperty.uid.set(456);
    release();
    await sending;
    // Filtering by the name's prefix covers the records of 123 and 456 alike.
    const kept = KvPlatform.ports
      .syncStore()
      .keys()
      .filter((key) => key.startsWith(kImLocalSendRecordsName));
    expect(kept).toEqual([]);
  });
});
