/*
 * Exercises the message service against a fake IM service: paging through history, labelling
 * times, receiving, sending, keeping failed states and deleting. Most tests build a conversation,
 * seed the fake's history or queue a failure, call the service and then look at both the
 * conversation's lists and the calls the fake recorded. `setupConvModel` opens a chat and
 * `clearConvModel` closes it; open chats can be stacked, and the failed states in memory follow
 * the one on top. Results that arrive after a call has returned need `settle` before they can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { installQuietNeighboursForTests } from '@test/kits/im_neighbours_test_kit';
import { ImContactModel } from '@/im/model/im_contact_model';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import type { ImMessageService } from '@/im/service/im_message_service';
import { imFailedMsgStatesKey } from '@/im/service/im_message_service';
import type { ImSdkMessage } from '@/platform/im_sdk/im_sdk_types';
import { ImElemType } from '@/platform/im_sdk/im_sdk_types';

const CHARACTER = '30000001';
/**
 * In seconds, like the message timestamps, so a gap of 12 hours is 43,200.
 */
const NOW = 1_800_000_000;
let bed: ImTestBed;
let service: ImMessageService;

/** A conversation with the service account: not a story, so time labels apply. */
function serviceConv(): ImConversationModel {
  const conv = new ImConversationModel({ conversationID: 'c2c_10000', userID: '10000' });
  conv.contactModel = new ImContactModel('', '客服', 10000);
  return conv;
}

function storyConv(peer = CHARACTER): ImConversationModel {
  return new ImConversationModel({ conversationID: `c2c_${peer}`, userID: peer });
}

function texts(messages: ImMessageModel[]): (string | undefined)[] {
  return messages.map((m) => m.textContent?.text);
}

/**
 * Messages are one second apart and numbered from the oldest, so m0 is the oldest and a text such
 * as m15 also tells its place in the history.
 */
function history(peer: string, count: number, start = NOW - 100_000): ImSdkMessage[] {
  return Array.from({ length: count }, (_, i) => bed.sdk.textFrom(peer, `m${String(i)}`, { timestamp: start + i }));
}

beforeEach(async () => {
  bed = await setUpImForTests();
  service = bed.manager.messageService;
  service.initMessageService();
});

// Clears the service's state and puts real timers back, in case a test replaced them.
afterEach(() => {
  service.clearMessageService();
  vi.useRealTimers();
});

describe('history pages', () => {
  // The service asks for 21 and keeps 20; the extra message just tells whether more exist. With 21
  // stored there is one to spare and `hasMore` is true, with 20 there is none.
  it.each([
    [21, 20, true],
    [20, 20, false],
  ])('a first screen of %i messages keeps %i, hasMore %s', async (stored, kept, hasMore) => {
    bed.sdk.seedHistory(CHARACTER, history(CHARACTER, stored));
    const conv = storyConv();
    const page = await service.getFirstScreenMessages(conv);
    expect(page).toMatchObject({ isSuccess: true, hasMore });
    expect(page.messages).toHaveLength(kept);
    expect(bed.sdk.callsOf('getC2CHistoryMessageList')[0]?.slice(0, 2)).toEqual([CHARACTER, 21]);
    // Newest first in the page; oldest first in the conversation.
    expect(page.messages[0]?.textContent?.text).toBe(`m${String(stored - 1)}`);
    // The page and the conversation run in opposite orders, so the newest message is first in one
    // and last in the other.
    expect(conv.msgList.at(-1)?.textContent?.text).toBe(`m${String(stored - 1)}`);
    expect(conv.timMsgList).toHaveLength(kept);
  });

  it('older pages ask 11 before the oldest kept message and keep 10', async () => {
    // Of m0 to m34 the first screen keeps m15 to m34. The next request asks for 11 before m15,
    // which gives m4 to m14; m5 to m14 are kept, and m4 shows that there is more.
    bed.sdk.seedHistory(CHARACTER, history(CHARACTER, 35));
    const conv = storyConv();
    await service.getFirstScreenMessages(conv);
    const older = await service.getHistoryMessages(conv);
    const call = bed.sdk.callsOf('getC2CHistoryMessageList')[1];
    expect(call?.[1]).toBe(11);
    expect((call?.[2] as ImSdkMessage).textElem?.text).toBe('m15');
    expect(texts(older.messages)).toEqual(['m14', 'm13', 'm12', 'm11', 'm10', 'm9', 'm8', 'm7', 'm6', 'm5']);
    expect(older.hasMore).toBe(true);
    expect(conv.msgList[0]?.textContent?.text).toBe('m5');
    // The raw records in `timMsgList` are extended at the front together with the models, as the
    // next request starts from the oldest raw record.
    expect(conv.timMsgList[0]?.textElem?.text).toBe('m5');
  });

  it('closing a chat drops the pages it loaded, and a chat still open keeps its own', async () => {
    bed.sdk.seedHistory(CHARACTER, history(CHARACTER, 35));
    bed.sdk.seedHistory('10000', history('10000', 3));
    const below = serviceConv();
    const closed = storyConv();
    // The chat with three messages is opened first and stays open beneath the other, so clearing
    // too much would show in its lists.
    service.setupConvModel(below);
    await service.getFirstScreenMessages(below);
    service.setupConvModel(closed);
    await service.getFirstScreenMessages(closed);
    await service.getHistoryMessages(closed);
    // 20 from the first screen and 10 from the older page.
    expect(closed.msgList).toHaveLength(30);
    service.clearConvModel(closed);
    expect(closed.msgList).toEqual([]);
    expect(closed.timMsgList).toEqual([]);
    expect(texts(below.msgList)).toEqual(['m0', 'm1', 'm2']);
    expect(below.timMsgList).toHaveLength(3);
    // Opened again, the chat reads its first screen afresh.
    service.setupConvModel(closed);
    expect((await service.getFirstScreenMessages(closed)).messages).toHaveLength(20);
    expect(closed.msgList).toHaveLength(20);
  });

  it('an older page after an empty first screen succeeds with nothing, without asking', async () => {
    const conv = storyConv();
    await service.getFirstScreenMessages(conv);
    expect(await service.getHistoryMessages(conv)).toMatchObject({ messages: [], hasMore: false, isSuccess: true });
    // The single call is the first screen's own. An empty conversation has no message to page back
    // from, so the second request is answered locally as a success.
    expect(bed.sdk.callsOf('getC2CHistoryMessageList')).toHaveLength(1);
  });

  it.each([
    ['no user id', () => new ImConversationModel({ userID: '' }), undefined],
    ['a service failure', () => storyConv(), 6014],
  ])('%s gives the failed result', async (_name, make, code) => {
    if (code !== undefined) bed.sdk.failNext('getC2CHistoryMessageList', code);
    // Set to true so that the failed result is seen to carry the service's connection state and
    // not a fixed false.
    service.isConnected = true;
    expect(await service.getFirstScreenMessages(make())).toEqual({
      messages: [],
      hasMore: false,
      isSuccess: false,
      isConnected: true,
    });
  });
});

describe('download progress', () => {
  it('holds the progress of a running download only, until it finishes or fails', () => {
    // Builds a progress record that is still running unless `end` says otherwise; sizes are out of
    // 100.
    const record = (msgID: string, currentSize: number, end: { isFinish?: boolean; isError?: boolean } = {}) => ({
      msgID,
      currentSize,
      totalSize: 100,
      type: 1,
      isSnapshot: false,
      isFinish: end.isFinish ?? false,
      isError: end.isError ?? false,
      errorCode: 0,
      errorDesc: '',
    });
    const report = (progress: ReturnType<typeof record>) => {
      // Reports through the listeners the service registered with the fake, the same way progress
      // reaches it in use.
      for (const listener of bed.sdk.messageListeners) listener.onMessageDownloadProgressCallback?.(progress);
    };
    report(record('a', 10));
    report(record('b', 10));
    report(record('a', 50));
    // Two reports for 'a' leave one entry, because the map is keyed by message id.
    expect([...service.downloadProgressMap.keys()]).toEqual(['a', 'b']);
    report(record('a', 100, { isFinish: true }));
    report(record('b', 20, { isError: true }));
    // Finishing and failing both remove the entry, so the map doesn't grow with downloads that are
    // over.
    expect([...service.downloadProgressMap.keys()]).toEqual([]);
  });
});

describe('time labels outside stories', () => {
  it('a page labels its newest and then every message more than 12 hours older', async () => {
    // From the newest back, the messages lie 1, 10,001 and 50,001 seconds before s3. Just the last
    // gap exceeds 43,200, so s3 and s0 are labelled. s0 is only 40,000 seconds older than s1,
    // which shows that the gap is measured from the last labelled message and not from the
    // neighbour.
    const stamps = [NOW - 100_000, NOW - 60_000, NOW - 50_000, NOW - 49_999];
    bed.sdk.seedHistory(
      '10000',
      stamps.map((t, i) => bed.sdk.textFrom('10000', `s${String(i)}`, { timestamp: t })),
    );
    const page = await service.getFirstScreenMessages(serviceConv());
    expect(page.messages.map((m) => m.msgTimeStr !== '')).toEqual([true, false, false, true]);
  });

  // The limit itself is not enough: exactly 12 hours gives no label, and one second more does.
  it.each([
    [43200, false],
    [43201, true],
  ])('a new message %i s after the last labelled one is labelled: %s', async (gap, labelled) => {
    const conv = serviceConv();
    bed.sdk.seedHistory('10000', [bed.sdk.textFrom('10000', 'old', { timestamp: NOW })]);
    // The page load labels the old message and so sets the time from which the new one is
    // measured. The chat is opened before the delivery so that the message lands in its list.
    await service.getFirstScreenMessages(conv);
    service.setupConvModel(conv);
    bed.sdk.deliver(bed.sdk.textFrom('10000', 'new', { timestamp: NOW + gap }));
    await settle();
    expect(conv.msgList.at(-1)?.msgTimeStr !== '').toBe(labelled);
  });

  it('story conversations get no labels', async () => {
    bed.sdk.seedHistory(CHARACTER, history(CHARACTER, 3));
    const page = await service.getFirstScreenMessages(storyConv());
    expect(page.messages.every((m) => m.msgTimeStr === '')).toBe(true);
  });
});

describe('messages with several elements', () => {
  it('texts a, "" and b give the part with b (ending _2) and then the message with a', () => {
    // The empty text yields no part but still uses up an index, so b, third in the list, becomes
    // M_2 and not M_1. The first text stays with the message's own id.
    const elems = [
      { elemType: ImElemType.text, text: 'a' },
      { elemType: ImElemType.text, text: '' },
      { elemType: ImElemType.text, text: 'b' },
    ] as const;
    const model = ImMessageModel.fromTimMessage(bed.sdk.textFrom(CHARACTER, 'a', { msgID: 'M', elemList: [...elems] }));
    const parts = service.checkIfMergeMessage(model);
    expect(parts.map((p) => p.msgID)).toEqual(['M_2', 'M']);
    expect(texts(parts)).toEqual(['b', 'a']);
    // The same array is kept on the model, not a copy of it.
    expect(model.splitMessages).toBe(parts);
  });
});

describe('receiving', () => {
  it('with two chats stacked, A under B, a message from A’s peer goes to A and runs A’s callback', async () => {
    const a = storyConv('30000001');
    const b = storyConv('30000002');
    const seen: string[] = [];
    a.receivedMessageCallback = (m) => seen.push(`A:${m.textContent?.text ?? ''}`);
    b.receivedMessageCallback = (m) => seen.push(`B:${m.textContent?.text ?? ''}`);
    service.setupConvModel(a);
    service.setupConvModel(b);
    // Set after the chat was opened and before the message comes, to show that an incoming message
    // takes the avatar the conversation has at that moment.
    a.avatarUrl = 'a.png';
    bed.sdk.deliver(bed.sdk.textFrom('30000001', 'hello'));
    await settle();
    expect(seen).toEqual(['A:hello']);
    expect(a.msgList.at(-1)?.avatarUrl).toBe('a.png');
    expect(b.msgList).toEqual([]);
    // The unread count is cleared for the conversation that took the message; the chat on top,
    // which got nothing, is left alone.
    expect(bed.sdk.callsOf('cleanConversationUnreadMessageCount')).toEqual([['c2c_30000001']]);
  });

  // A step number alone still counts as a preset step. The message goes to the round update when
  // the AI round and chapter are present.
  it.each([
    ['no story information', undefined, 'sequence'],
    ['a preset step', '{"scriptSeq":3}', 'sequence'],
    ['an AI round and chapter', '{"scriptSeq":3,"aiScriptRound":1,"aiScriptChapater":2}', 'round'],
  ])('with no chat open, a message with %s goes to the story engine’s %s update', async (_n, cloud, expected) => {
    const calls: string[] = [];
    // The story neighbour is replaced by recorders, so the test sees which update was chosen
    // without running the story engine.
    installQuietNeighboursForTests({
      story: {
        updateScriptSequenceFromMessage: () => {
          calls.push('sequence');
          return Promise.resolve();
        },
        updateAiScriptMsgRoundAndChapter: () => void calls.push('round'),
      },
    });
    bed.sdk.deliver(bed.sdk.textFrom(CHARACTER, 'x', { cloudCustomData: cloud }));
    await settle();
    expect(calls).toEqual([expected]);
  });
});

describe('sending', () => {
  it('a peer id "0" is refused before any message is made', async () => {
    const ok = await service.sendMessage(storyConv('0'), false, ImMessageModel.fromText('hi'));
    expect(ok).toBe(false);
    // The refusal comes before the IM service is asked to create anything, so no half-made message
    // is left behind.
    expect(bed.sdk.callsOf('createTextMessage')).toEqual([]);
  });

  it('a voice whose file is missing is marked failed, shown but not stored (no send id)', async () => {
    const conv = serviceConv();
    service.setupConvModel(conv);
    const voice = ImMessageModel.fromVoice(5, '');
    // The path names a file the fake doesn't know, so the send fails before the IM service gets
    // the message.
    if (voice.audioContent) voice.audioContent.path = '/tmp/missing.m4a';
    expect(await service.sendMessage(conv, false, voice)).toBe(false);
    expect(voice.sendState).toBe(ImMsgSendState.failed);
    // Failed states are stored under the message's send id. This voice failed before it was given
    // one, so there is nothing to store it under.
    expect(MMKVManager.sharePreferenceImpl.getString(imFailedMsgStatesKey('123', 'c2c_10000'), '')).toBe('');
  });

  it('a text carries the offline-push record; success posts the notification', async () => {
    const conv = serviceConv();
    let posted: unknown;
    // Registered before the send, since the notification is posted while `sendMessage` runs.
    QXNotificationCenter.instance.addObserver({}, (p) => (posted = p), NotificationNames.messageSendSuccess, 't');
    const message = ImMessageModel.fromText('你好');
    expect(await service.sendMessage(conv, false, message)).toBe(true);
    const params = bed.sdk.callsOf('sendMessage')[0]?.[0] as { offlinePushInfo: unknown; receiver: string };
    expect(params.receiver).toBe('10000');
    // The description is the text itself, and `ext` is a JSON string with the sender's id, 123
    // here, not the receiver's.
    expect(params.offlinePushInfo).toEqual({
      title: '',
      desc: '你好',
      ext: '{"userId": "123"}',
      androidFCMChannelID: 'com.korlu.zovude.notification',
    });
    expect(message.sendId).toMatch(/^local-\d+_\d+$/);
    // The send id is also written into the local custom data, which is how a message read back
    // from the history can be matched with its stored state.
    expect(JSON.parse(message.localCustomData ?? '')).toEqual({ send_id: message.sendId });
    expect(message.msgID).toMatch(/^msg-/);
    expect(conv.msgList).toEqual([message]);
    // The notification carries the message and the conversation it was sent in, so an observer
    // needs no lookup.
    expect(posted).toEqual({ msgModel: message, convModel: conv });
  });

  it('a sticker’s push description is its bracketed kind', async () => {
    await service.sendMessage(serviceConv(), false, ImMessageModel.fromSticker(80, 'https://s/x.gif', 80));
    const params = bed.sdk.callsOf('sendMessage')[0]?.[0] as { offlinePushInfo: { desc: string } };
    // A sticker has no text to show in a push, so a fixed word for its kind is used instead of its
    // URL.
    expect(params.offlinePushInfo.desc).toBe('[表情]');
  });

  it('a retry is not appended again and its label stays', async () => {
    const conv = serviceConv();
    const message = ImMessageModel.fromText('again');
    bed.sdk.failNext('sendMessage', 6014);
    expect(await service.sendMessage(conv, false, message)).toBe(false);
    const label = message.msgTimeStr;
    // The second argument marks a retry. The message is already in the list, so appending it again
    // would show it twice.
    expect(await service.sendMessage(conv, true, message)).toBe(true);
    expect(conv.msgList).toEqual([message]);
    expect(message.msgTimeStr).toBe(label);
  });

  it('a sent retry removes the copy the IM service kept of the refused send, so a reload shows one', async () => {
    const conv = serviceConv();
    const message = ImMessageModel.fromText('again');
    bed.sdk.failNext('sendMessage', 80001);
    await service.sendMessage(conv, false, message);
    // The service answered the refusal with the failed copy it keeps in the sender's history.
    message.msgID = 'refused-copy';
    expect(await service.sendMessage(conv, true, message)).toBe(true);
    // The deletion isn't finished when `sendMessage` returns, so the test waits before looking at
    // the recorded calls.
    await settle(10);
    // Read from the outside in: one call, whose one argument is a list with one message id.
    expect(bed.sdk.callsOf('deleteMessages')).toEqual([[['refused-copy']]]);
    expect(message.msgID).not.toBe('refused-copy');
  });
});

describe('the send state follows the answer', () => {
  it.each([
    ['an image answered as sent stops showing sending', 0, ImMsgSendState.success],
    ['a refused send offers the retry and is stored as failed', 6014, ImMsgSendState.failed],
  ])('%s', async (_name, code, state) => {
    const conv = serviceConv();
    service.setupConvModel(conv);
    // The fake must know the file, or the send would end as a missing file and never reach the
    // answer under test.
    bed.sdk.existingFiles.add('/tmp/p.png');
    const image = ImMessageModel.fromImage({ imagePath: '/tmp/p.png', width: 10, height: 10 });
    // Starts out as sending, so a state that the answer failed to update would be noticed.
    image.setSendState(ImMsgSendState.sending);
    if (code !== 0) bed.sdk.failNext('sendMessage', code);
    expect(await service.sendMessage(conv, false, image)).toBe(code === 0);
    expect(image.sendState).toBe(state);
    // The cache is expected to hold a failed entry for the refused image and none for the one that
    // was sent.
    expect(service.sendStateCache.get(image.sendId ?? '') === ImMsgSendState.failed).toBe(code !== 0);
  });
});

describe('failed states', () => {
  it('a failed mark is stored under the open chat and restored to a reloaded message still at none', async () => {
    const conv = serviceConv();
    service.setupConvModel(conv);
    const message = ImMessageModel.fromText('lost');
    bed.sdk.failNext('sendMessage', 6014);
    await service.sendMessage(conv, false, message);
    service.markMessageAsFailed(message);
    // The key is made of the user's id and the conversation's id, so each chat of each user has
    // its own stored states.
    const stored: unknown = JSON.parse(
      MMKVManager.sharePreferenceImpl.getString(imFailedMsgStatesKey('123', 'c2c_10000'), ''),
    );
    // 3 is the stored number of the failed state; the key is the message's send id.
    expect(stored).toEqual({ [message.sendId ?? '']: 3 });
    // The memory is emptied and the chat closed and opened again, so the state found below can
    // come from storage alone.
    service.sendStateCache.clear();
    service.clearConvModel(conv);
    service.setupConvModel(conv);
    // This reloaded message has a different identity in the history and shares just the send id,
    // inside its local custom data, with the one that failed.
    const reloaded = ImMessageModel.fromTimMessage({
      msgID: 'm1',
      elemType: 1,
      textElem: { elemType: 1, text: 'lost' },
      localCustomData: JSON.stringify({ send_id: message.sendId }),
    });
    service.syncCacheSendStateToMessage(conv, reloaded);
    expect(reloaded.sendState).toBe(ImMsgSendState.failed);
  });

  it('loading keeps only integer entries', () => {
    const conv = serviceConv();
    // The second entry holds the string "3" and not the number, so it is dropped while the first
    // is kept.
    MMKVManager.sharePreferenceImpl.setString(imFailedMsgStatesKey('123', 'c2c_10000'), '{"abc_1":3,"x":"3"}');
    service.setupConvModel(conv);
    expect([...service.sendStateCache]).toEqual([['abc_1', ImMsgSendState.failed]]);
  });

  it('a conversation without stored states does not inherit, nor save, the previous chat’s', () => {
    const first = serviceConv();
    MMKVManager.sharePreferenceImpl.setString(imFailedMsgStatesKey('123', 'c2c_10000'), '{"a_1":3}');
    service.setupConvModel(first);
    // The first chat is closed before the second opens. Its entry a_1 must be gone from memory by
    // then, or the next save would write it under the second chat's key.
    service.clearConvModel(first);
    const other = new ImConversationModel({ conversationID: 'c2c_10001', userID: '10001' });
    service.setupConvModel(other);
    expect(service.sendStateCache.size).toBe(0);
    const message = ImMessageModel.fromText('x');
    // The send id is given by hand because this message never goes through `sendMessage`, and
    // without one the mark couldn't be stored.
    message.sendId = 'b_2';
    service.markMessageAsFailed(message);
    // The whole stored string is compared, so an entry carried over from the first chat would fail
    // the test.
    expect(MMKVManager.sharePreferenceImpl.getString(imFailedMsgStatesKey('123', 'c2c_10001'), '')).toBe('{"b_2":3}');
  });

  it('closing the chat on top brings back the states of the chat below', () => {
    const below = serviceConv();
    MMKVManager.sharePreferenceImpl.setString(imFailedMsgStatesKey('123', 'c2c_10000'), '{"a_1":3}');
    service.setupConvModel(below);
    const top = new ImConversationModel({ conversationID: 'c2c_10001', userID: '10001' });
    service.setupConvModel(top);
    service.clearConvModel(top);
    // Opening the top chat replaced the states in memory with its own; closing it must load those
    // of the chat below again, or messages there would lose their failed mark.
    expect([...service.sendStateCache.keys()]).toEqual(['a_1']);
  });

  it('in a story conversation a reloaded own message the IM service holds as failed shows failed, as anywhere', () => {
    // Neither a send id nor a stored state exists here: the failed state follows from the IM
    // service's own status on the user's own message.
    const message = ImMessageModel.fromTimMessage({ msgID: 'x', status: 3, isSelf: true });
    service.syncCacheSendStateToMessage(storyConv(), message);
    expect(message.sendState).toBe(ImMsgSendState.failed);
    expect(message.status).toBe(3);
  });
});

describe('deletion and local data', () => {
  it('a message not in the open chat’s list is still deleted in the service', async () => {
    bed.sdk.seedHistory(CHARACTER, [bed.sdk.textFrom(CHARACTER, 'x', { msgID: 'del-1' })]);
    // No chat is open and this model is built from the id alone, so the deletion must work without
    // finding the message in a list.
    const model = ImMessageModel.fromTimMessage({ msgID: 'del-1' });
    expect(await service.deleteMessage(model)).toBe(true);
    expect(bed.sdk.messages.get(CHARACTER)).toEqual([]);
  });

  it('the open chat loses the deleted message', async () => {
    const conv = storyConv();
    bed.sdk.seedHistory(CHARACTER, [bed.sdk.textFrom(CHARACTER, 'x', { msgID: 'del-2' })]);
    await service.getFirstScreenMessages(conv);
    // The first screen is loaded before the chat is opened, which leaves the one message in its
    // list for the deletion to remove.
    service.setupConvModel(conv);
    const model = conv.msgList[0];
    expect(model && (await service.deleteMessage(model))).toBe(true);
    expect(conv.msgList).toEqual([]);
  });

  it('the AI-reply-failed mark is written back into the service’s store', async () => {
    // The stored record and the model start from the same local data, so what changes in the store
    // can only come from the write-back.
    bed.sdk.seedHistory(CHARACTER, [
      bed.sdk.textFrom(CHARACTER, 'x', { msgID: 'mine', localCustomData: '{"send_id":"a_1"}' }),
    ]);
    const model = ImMessageModel.fromTimMessage({ msgID: 'mine', localCustomData: '{"send_id":"a_1"}' });
    model.saveAiMessageReceiveFailedStateToLocalCustomData();
    // The save starts the write-back without returning something to wait for here, so the test
    // gives it time to reach the store.
    await settle();
    // The mark is merged into the existing data. The send id must survive, since a reloaded
    // message is matched with its stored state by it.
    expect(JSON.parse(bed.sdk.messages.get(CHARACTER)?.[0]?.localCustomData ?? '')).toEqual({
      send_id: 'a_1',
      ai_message_receive_failed_state: true,
    });
    expect(model.checkIfIsFailedOfAiMessageReceive()).toBe(true);
  });

  // Both failures are answered with false and not with an error: one message has no id to look up,
  // the other has an id that finds nothing.
  it.each([
    ['no message id', {}, false],
    ['a message the service does not know', { msgID: 'none' }, false],
  ])('writing back local data with %s fails', async (_n, fields, expected) => {
    expect(await service.modifyMessageLocalCustomData(ImMessageModel.fromTimMessage(fields))).toBe(expected);
  });
});
