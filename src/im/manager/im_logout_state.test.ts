/*
 * Runs a messaging core on the test bed's SDK through a change of user: A signs in and loads,
 * `clear` tears the core down, and only then does the uid become B. The same manager and service
 * objects live on across the change, so whatever `clear` leaves in them would be B's to see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';

// Logout leaves nothing of the last user's conversations: the next user gets neither their objects nor a draft
// nor a send state, and an answer asked for by the last user is dropped.

const A = 123;
const B = 456;
const PEER = '30000001';
let bed: ImTestBed;

async function signInAndLoad(): Promise<void> {
  // `setup` does not wait for the login it starts, so the pause gives that login time to finish
  // before the list is asked for.
  await bed.manager.setup();
  await settle(40);
  await bed.manager.conversationService.loadConversationList();
}

beforeEach(async () => {
  bed = await setUpImForTests({ userId: A });
  bed.sdk.seedHistory(PEER, [bed.sdk.textFrom(PEER, 'for A only')]);
});

afterEach(() => {
  bed.manager.clear();
});

describe('logout between two users', () => {
  it('empties the lists, the pinned list, the cache and the send states of the user who left', async () => {
    await signInAndLoad();
    const { conversationService, messageService } = bed.manager;
    const found = await conversationService.getConversationByUserId(PEER);
    const conv = found.conversation as ImConversationModel;
    conv.draftText = 'A’s unfinished words';
    messageService.setupConvModel(conv);
    const failed = ImMessageModel.fromText('not sent');
    failed.sendId = 'local-1_1800000000';
    messageService.markMessageAsFailed(failed);
    // Without these two checks, the emptiness checks after `clear` would also pass on state that
    // was never filled.
    expect(conversationService.topConversationList.length).toBeGreaterThan(0);
    expect(messageService.sendStateCache.size).toBe(1);

    bed.manager.clear();
    LoginProperty.uid.set(B);

    expect(conversationService.conversationList).toEqual([]);
    expect(conversationService.topConversationList).toEqual([]);
    expect(conversationService._conversationCache.size).toBe(0);
    expect(messageService.sendStateCache.size).toBe(0);
    expect(messageService.chatConvStack).toEqual([]);
    const again = await conversationService.getConversationByUserId(PEER);
    expect(again.inCache).toBe(false);
    // Compares identity: A's old object handed out again fails here even if its fields had been
    // wiped.
    expect(again.conversation).not.toBe(conv);
    expect(again.conversation?.draftText ?? '').not.toContain('A’s');
  });

  it('a conversation page the last user asked for is dropped when it arrives after logout', async () => {
    await signInAndLoad();
    const { conversationService } = bed.manager;
    const release = bed.sdk.hold('getConversationList');
    const late = conversationService.loadConversationList();
    // Lets the request get under way before `clear`, so its answer is outstanding when the user
    // changes.
    await settle(5);
    bed.manager.clear();
    LoginProperty.uid.set(B);
    release();
    const result = await late;
    // The dropped load resolves with a failure instead of rejecting; awaiting it first means the
    // late answer has been dealt with before the lists are checked.
    expect(result.success).toBe(false);
    expect(conversationService.conversationList).toEqual([]);
    expect(conversationService._conversationCache.size).toBe(0);
  });
});
