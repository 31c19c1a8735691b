// The chat's scene parts with the story engine over fakes and fake timers: the wallet part (who starts and stops
// the countdown, the partner, the tips) and the background (kinds, the stored sound switch).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { ImMsgType } from '@/im/define/im_msg_type';
import { ImContactModel } from '@/im/model/im_contact_model';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImScriptBackgroundKind, scriptBackgroundKindOf } from '@/im/service/script/im_script_media_cache';
import { ImChatBackground, bgVideoSoundSetting } from '@/im/ui/im_chat/controller/im_chat_background';
import { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import { chatStoryBed, type ChatStoryBed } from '@test/kits/im_chat_test_kit';
import { openWalletChatCount } from '@/im/ui/im_chat/controller/im_chat_wallet';
import { registry } from '@/platform/framework/registry';
import { rewardExpirationTip } from '@/wallet/biz/manager/wallet_manager_core';

/**
 * The first two peers are characters with a story, which run the wallet countdown; the service
 * peer has none and serves as the counterexample.
 */
const STORY = '30000001';
const OTHER_STORY = '30000002';
const SERVICE = '10000';
let bed: ImTestBed;
let story: ChatStoryBed;

function characterConv(peer: string, name: string): ImConversationModel {
  const conv = new ImConversationModel({ conversationID: `c2c_${peer}`, userID: peer });
  // The wallet's partner is expected to carry this name, so a story chat needs the contact model
  // in place before it opens.
  conv.contactModel = new ImContactModel('', name, Number(peer));
  return conv;
}

const serviceConv = () => new ImConversationModel({ conversationID: `c2c_${SERVICE}`, userID: SERVICE });
/**
 * The clean-up after each case rebuilds this tag from the peer id, so both spellings have to stay
 * the same.
 */
const tagOf = (conv: ImConversationModel) => `ImChatPage_${conv.contactId}`;

/** Opens a chat with an engine of its own; the wallet stays the one the test watches. */
async function open(conv: ImConversationModel): Promise<ImChatController> {
  const engine = chatStoryBed(bed).engine;
  // Has to come after chatStoryBed and before the controller is put, so that the new chat starts
  // on the wallet whose counters the case reads.
  story.wallet.install();
  registry.put(ImChatController, new ImChatController(conv, { scriptService: engine }), { tag: tagOf(conv) });
  await settle(80);
  return registry.find(ImChatController, tagOf(conv));
}

function close(conv: ImConversationModel): void {
  registry.delete(ImChatController, tagOf(conv));
}

/**
 * Keeps the order of msgList, newest first, so expected lists read backwards in time.
 */
const goldTips = (controller: ImChatController) =>
  controller.msgList.filter((m) => m.msgType === ImMsgType.goldRewardTips).map((m) => m.tips);

beforeEach(async () => {
  // Fake timers go in before the set-up, so that timers started during it are under the test's
  // control as well.
  vi.useFakeTimers();
  bed = await setUpImForTests();
  bed.manager.messageService.initMessageService();
  bed.manager.messageService.isConnected = true;
  story = chatStoryBed(bed);
});

afterEach(() => {
  // Closes whatever a case left open, including one that failed halfway. This runs before the
  // message service is cleared and real timers return, while the chats can still shut down in
  // their test surroundings.
  for (const peer of [STORY, OTHER_STORY, SERVICE]) {
    if (registry.isRegistered(ImChatController, `ImChatPage_${peer}`)) {
      registry.delete(ImChatController, `ImChatPage_${peer}`);
    }
  }
  bed.manager.messageService.clearMessageService();
  vi.useRealTimers();
});

describe('the wallet inside a chat', () => {
  // The start and stop counts must pair up, one each. The open-chat count is read through a
  // function of the wallet module, not from this bed, so a chat that failed to sign off would show
  // there.
  it('a story chat names its partner and starts the countdown; its close stops it and clears the partner', async () => {
    const conv = characterConv(STORY, '林夏然');
    await open(conv);
    expect(story.wallet.partner).toEqual(['林夏然', STORY]);
    expect(story.wallet.starts).toBe(1);
    close(conv);
    expect(story.wallet.stops).toBe(1);
    expect(story.wallet.partner).toEqual(['', '']);
    expect(story.wallet.refreshes).toBeGreaterThanOrEqual(1);
    expect(openWalletChatCount()).toBe(0);
  });

  // The first peer comes round twice, so reopening the same chat is covered too. A leaked
  // subscription would turn the pair after the second opening into 2 instead of 1.
  it('a closed story chat leaves nothing of itself on the wallet relay, however many were opened', async () => {
    for (const [peer, name] of [
      [STORY, '林夏然'],
      [OTHER_STORY, '沈墨白'],
      [STORY, '林夏然'],
    ] as const) {
      const conv = characterConv(peer, name);
      await open(conv);
      expect([story.wallet.relay.subscriberCount, story.wallet.relay.ownerCount]).toEqual([1, 1]);
      close(conv);
      expect([story.wallet.relay.subscriberCount, story.wallet.relay.ownerCount]).toEqual([0, 0]);
    }
  });

  // The last column is how many starts the upper chat adds: 0 for the service chat, giving 1 in
  // total, and 1 for the other story, giving 2.
  it.each([
    ['a chat without a story', () => serviceConv(), 0],
    ['another story chat', () => characterConv(OTHER_STORY, '沈墨白'), 1],
  ])('%s opened on top and closed leaves the countdown running and the partner in place', async (_, make, starts) => {
    const below = characterConv(STORY, '林夏然');
    await open(below);
    const top = make();
    await open(top);
    expect(story.wallet.starts).toBe(1 + starts);
    // Read after both chats have opened, so that the comparison below counts the refresh made by
    // closing the upper one and nothing earlier.
    const refreshes = story.wallet.refreshes;
    close(top);
    // The lower story chat still needs the countdown, so the upper chat's close may not stop it.
    // That is left to the close of the last story chat, further down.
    expect(story.wallet.stops).toBe(0);
    // For the other story this means the partner goes back to the lower chat's character instead
    // of being cleared.
    expect(story.wallet.partner).toEqual(['林夏然', STORY]);
    expect(story.wallet.refreshes).toBe(refreshes + 1);
    close(below);
    expect(story.wallet.stops).toBe(1);
    expect(story.wallet.partner).toEqual(['', '']);
  });

  // Two equal events must give one row. The reopened chat stays empty because the wallet, which
  // outlives the chat, holds the record; compare the expiry tip, which a new chat may show again.
  it('shows a login tip once per chat and not again once the wallet has it recorded as shown', async () => {
    const conv = characterConv(STORY, '林夏然');
    const controller = await open(conv);
    story.wallet.relay.add({ loginRewardTips: '每日登錄，獲得10金幣', isChanged: true });
    story.wallet.relay.add({ loginRewardTips: '每日登錄，獲得10金幣', isChanged: true });
    await settle(10);
    expect(goldTips(controller)).toEqual(['每日登錄，獲得10金幣']);
    close(conv);
    const again = await open(conv);
    expect(goldTips(again)).toEqual([]);
  });

  it('shows an expiry tip once per open chat for each gold amount', async () => {
    const conv = characterConv(STORY, '林夏然');
    const controller = await open(conv);
    // Built with the wallet's own function, so the case does not depend on the wording of the tip.
    const tip = (gold: number) => rewardExpirationTip(gold, 200);
    story.wallet.relay.add({ rewardBalance: 120, rewardExpirationTips: tip(120) });
    story.wallet.relay.add({ rewardBalance: 120, rewardExpirationTips: tip(120) });
    story.wallet.relay.add({ rewardBalance: 80, rewardExpirationTips: tip(80) });
    await settle(10);
    // Three events give two rows: the second 120 is dropped as a repeat, and 80 counts as a new
    // amount. The later 80 stands first.
    expect(goldTips(controller)).toEqual([tip(80), tip(120)]);
    close(conv);
    // A new chat hears the latest state at once, then shows 120's tip again.
    const reopened = await open(conv);
    story.wallet.relay.add({ rewardBalance: 120, rewardExpirationTips: tip(120) });
    await settle(10);
    // The 80 is the older row because it came from the state replayed on opening. The 120 follows
    // from the new event, which shows that the amounts already seen are kept per chat and not by
    // the wallet.
    expect(goldTips(reopened)).toEqual([tip(120), tip(80)]);
  });

  // The refresh is not tied to a story: this chat still asks for one, although it neither starts
  // nor stops the countdown.
  it('a chat without a story shows no wallet tips and leaves the countdown alone', async () => {
    const conv = serviceConv();
    const controller = await open(conv);
    story.wallet.relay.add({ onlineRewardTips: '在線5分鐘，獲得10金幣' });
    await settle(10);
    expect(goldTips(controller)).toEqual([]);
    close(conv);
    expect([story.wallet.starts, story.wallet.stops]).toEqual([0, 0]);
    expect(story.wallet.refreshes).toBeGreaterThanOrEqual(1);
  });
});

describe('the background', () => {
  // The ending of the path decides, in either letter case, once query and fragment are set aside.
  // So bg.PNG?x=1 is an image, while x.mp4.txt ends in .txt and is none.
  it.each([
    ['https://media.test/bg.PNG?x=1', ImScriptBackgroundKind.image],
    ['/media/bg.jpeg#top', ImScriptBackgroundKind.image],
    ['/media/loop.mp4?v=2', ImScriptBackgroundKind.video],
    // An extension inside the query or the path is not the file's.
    ['/media/clip?name=a.png', ImScriptBackgroundKind.none],
    ['/media/x.mp4.txt', ImScriptBackgroundKind.none],
    ['/media/photos.png/view', ImScriptBackgroundKind.none],
  ])('%s is a background of kind %s', (url, kind) => {
    expect(scriptBackgroundKindOf(url)).toBe(kind);
  });

  it('follows the announced kind; a new image whose file is missing shows from its address, not the old file', () => {
    // The function tells whether a cached file exists. Only a.png does, so the second image has an
    // address but no usable file.
    const background = new ImChatBackground((path) => path === '/cache/a.png');
    background.updateBackground('/media/a.png', '/cache/a.png', '', ImScriptBackgroundKind.image);
    expect([background.hasBgImage, background.bgImageCachePath]).toEqual([true, '/cache/a.png']);
    background.updateBackground('/media/b.png', '/cache/b.png', '', ImScriptBackgroundKind.image);
    // Keeping the earlier cache path here would show picture a under the address of picture b.
    expect([background.bgImageUrl, background.bgImageCachePath]).toEqual(['/media/b.png', '']);
    background.updateBackground('/media/v.mp4', '', '', ImScriptBackgroundKind.video);
    expect([background.hasBgImage, background.hasBgVideo]).toEqual([false, true]);
    background.updateBackground('', '', '', ImScriptBackgroundKind.none);
    // Kind none does not clear the background by itself: this update leaves the video running,
    // while the next one, which names a file of no known kind, removes it.
    expect(background.hasBgVideo).toBe(true);
    background.updateBackground('/media/notes.txt', '', '', ImScriptBackgroundKind.none);
    expect(background.hasBackgroundView).toBe(false);
  });

  it('keeps the sound switch for every chat of the user', () => {
    const first = new ImChatBackground(() => false);
    first.init();
    expect(first.isBgVideoSoundOpen).toBe(false);
    first.onBgVideoSoundButtonPressed();
    expect(bgVideoSoundSetting().getValue()).toBe(true);
    // A separate instance, so the open sound it reports after init can only come from the stored
    // setting and not from the first object's state.
    const second = new ImChatBackground(() => false);
    second.init();
    expect(second.isBgVideoSoundOpen).toBe(true);
    // Switched on first so that clear has something to undo; with the mask off, the check on
    // showBgMask would prove nothing.
    second.setShowBgMask(true);
    second.clear();
    expect([second.hasBackgroundView, second.showBgMask, second.bgVideoUrl]).toEqual([false, false, '']);
  });
});
