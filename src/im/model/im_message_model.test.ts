/*
 * Checks the message model with records read from the IM service, with messages the app builds
 * itself, and with the service message made from those. The cases pin how kind, send state, send
 * id and story information are derived from raw fields, and which defaults the typed contents keep
 * when a size is unusable. A fresh test bed before each test supplies the log and the IM service
 * whose calls are inspected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMsgSendState, ImMsgSendStateValue } from '@/im/define/im_msg_send_state';
import { ImMsgType } from '@/im/define/im_msg_type';
import { setUpImForTests, type ImTestBed } from '@test/kits/im_test_kit';
import { ImMsgImageContentModel } from '@/im/model/content/im_msg_image_content_model';
import { ImMsgVideoContentModel } from '@/im/model/content/im_msg_video_content_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import type { ImSdkImage } from '@/platform/im_sdk/im_sdk_types';

let bed: ImTestBed;

beforeEach(async () => {
  bed = await setUpImForTests();
});

describe('kinds and states of IM messages', () => {
  it('a custom element is an unknown kind without content, empty by the content test', () => {
    const model = ImMessageModel.fromTimMessage({ elemType: 2, customElem: { elemType: 2, data: 'x' } });
    expect(model.msgType).toBe(ImMsgType.unknow);
    expect(model.msgTypeDesc).toBe('未知類型的消息');
    expect(model.checkMsgContentIsEmpty()).toBe(true);
    // The content check itself writes this line, so it has to run before the log is read.
    expect(bed.foundation.log.lines().some((l) => l.includes('内容检查，不支持的消息类型：ImMsgType.unknow'))).toBe(
      true,
    );
  });

  // A missing status counts as 0 and gives none, while 7 comes out as sending.
  it.each([
    [undefined, ImMsgSendState.none],
    [3, ImMsgSendState.failed],
    [7, ImMsgSendState.sending],
  ])('status %s gives %s', (status, state) => {
    expect(ImMessageModel.fromTimMessage({ status }).sendState).toBe(state);
  });

  it('a failed state survives a rebuild of the custom fields', () => {
    const model = ImMessageModel.fromText('x');
    model.setSendState(ImMsgSendState.failed);
    expect(model.status).toBe(3);
    // The record says 2, but mappingProperty does not take over the status, so the 3 set above
    // still decides the state; the last line shows that 2 would have meant success.
    model.mappingProperty({ elemType: 1, textElem: model.textElem, status: 2 });
    expect(model.sendState).toBe(ImMsgSendState.failed);
    expect(ImMsgSendStateValue.value(2)).toBe(ImMsgSendState.success);
  });

  // Only a non-empty send id is taken; broken JSON is logged and the model is still built.
  it.each([
    ['{"send_id":"abc_1700000000"}', 'abc_1700000000'],
    ['{"send_id":""}', undefined],
    ['', undefined],
    ['not json', undefined],
  ])('local data %j gives the send id %s', (localCustomData, sendId) => {
    expect(ImMessageModel.fromTimMessage({ localCustomData }).sendId).toBe(sendId);
  });

  // The key is spelled aiScriptChapater in the data and aiScriptChapter on the model; an array
  // parses but carries no story information.
  it.each([
    ['{"scriptSeq":3,"aiScriptChapater":2,"maxRound":9,"chapterTitle":"一"}', { scriptSeq: 3, aiScriptChapter: 2 }],
    ['[1,2]', undefined],
    ['{broken', undefined],
  ])('cloud data %s gives the story information %o, and the model is built either way', (cloud, info) => {
    // The text element has no text, so the kind falls to unknown, and the story information is
    // read all the same.
    const model = ImMessageModel.fromTimMessage({ cloudCustomData: cloud, elemType: 1, textElem: { elemType: 1 } });
    if (info) expect(model.scriptInfo).toMatchObject(info);
    else expect(model.scriptInfo).toBeUndefined();
  });
});

describe('content checks and keys', () => {
  it.each([
    ['   ', true],
    [' a ', false],
  ])('text %j is empty: %s', (text, empty) => {
    expect(ImMessageModel.fromText(text).checkMsgContentIsEmpty()).toBe(empty);
  });

  it('the content key: sequence, "-", MD5 of the text; the prefix alone without content', () => {
    const withInfo = ImMessageModel.fromTimMessage({
      elemType: 1,
      textElem: { elemType: 1, text: 'abc' },
      cloudCustomData: '{"scriptSeq":3}',
    });
    // Without story information the prefix is empty and the key starts with the dash; a local
    // image has no URL to hash and leaves the bare prefix.
    expect(withInfo.getScriptContentMd5()).toBe('3-900150983cd24fb0d6963f7d28e17f72');
    expect(ImMessageModel.fromText('abc').getScriptContentMd5()).toBe('-900150983cd24fb0d6963f7d28e17f72');
    const localImage = ImMessageModel.fromImage({ imagePath: '/tmp/a.png' });
    expect(localImage.getScriptContentMd5()).toBe('');
  });

  it('tips ids keep their text unchanged', () => {
    // The ids contain the current time in milliseconds, so the clock is frozen for exact
    // comparison.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    expect(ImMessageModel.fromScriptTips('a_b c').msgID).toBe('script_tips_1700000000123_a_b c');
    expect(ImMessageModel.fromScriptTips('x', { isGoldTips: true }).msgType).toBe(ImMsgType.goldRewardTips);
    expect(ImMessageModel.fromNoticeTips('n').msgID).toBe('notice_tips_1700000000123_n');
    vi.useRealTimers();
  });

  it('the log string names kind, parties, state and send id', async () => {
    const model = ImMessageModel.fromText('hey');
    // Making the service message gives the model its send id, which the last line looks for.
    await model.getTimMessage();
    model.setSendState(ImMsgSendState.sending);
    const text = model.logString();
    expect(text.startsWith('[IM-msg-text]\n  sender: ')).toBe(true);
    expect(text).toContain('\n  content: text: <3 chars>');
    expect(text).toContain('\n  status: sending');
    expect(text).toContain(`\n  sendId: ${model.sendId ?? ''}`);
  });
});

describe('content models', () => {
  const image = (fields: ImSdkImage): ImSdkImage => fields;

  // In the third list the width of 0 is replaced by the default 124, while the height of 300 is
  // kept.
  it.each([
    [[image({ type: 0, url: 'o', width: 640, height: 480 })], 'o', [640, 480]],
    [[image({ type: 1 }), image({ type: 2, url: 'l', width: 10, height: 20 })], 'l', [10, 20]],
    [[image({ type: 1, url: 't', width: 0, height: 300 })], 't', [124, 300]],
  ])('images %o choose %s with cell size %o', (imageList, chosen, size) => {
    const content = ImMsgImageContentModel.fromTimElem({ elemType: 3, imageList });
    expect(content.chosenImage?.url).toBe(chosen);
    expect([content.cellImageWidth, content.cellImageHeight]).toEqual(size);
  });

  // Minutes are not carried into hours: 6000 / 60 gives 100:00, and 75 s is one minute and 15
  // seconds, 01:15.
  it.each([
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [6000, '100:00'],
    [0, '00:00'],
  ])('a video of %i s shows %s', (duration, text) => {
    expect(ImMsgVideoContentModel.fromTimElem({ elemType: 5, duration }).durationText).toBe(text);
  });

  it('a snapshot size with a zero side changes nothing', () => {
    const content = new ImMsgVideoContentModel();
    content.updateVideoSnapshotSize(0, 720);
    expect(content.layoutSize).toEqual({ width: 124, height: 124 });
  });

  it('a voice shows its duration only once its path is set', () => {
    // fromVoice sets the URL and clears the path, so the 12 s stay hidden until a path is
    // assigned.
    const model = ImMessageModel.fromVoice(12, 'https://v/a.mp3');
    expect(model.audioContent?.displayDuration).toBe(0);
    if (model.audioContent) model.audioContent.path = '/tmp/a.mp3';
    expect(model.audioContent?.displayDuration).toBe(12);
  });

  // fromSticker assigns only positive sizes, so the height of 0 leaves 124 in place.
  it('a sticker of height 0 and width 80 keeps its default height', () => {
    const content = ImMessageModel.fromSticker(0, 'https://s/a.gif', 80).stickerContent;
    expect([content?.width, content?.height]).toEqual([80, 124]);
  });
});

describe('making the message to send', () => {
  it('a sound whose file is missing makes nothing', async () => {
    const model = ImMessageModel.fromVoice(3, '');
    if (model.audioContent) model.audioContent.path = '/nowhere.m4a';
    // The send id is assigned after a successful creation, so a failed one leaves it unset.
    expect(await model.getTimMessage()).toBeUndefined();
    expect(model.sendId).toBeUndefined();
  });

  it('a sticker is made as a face with index -1 and its address', async () => {
    const made = await ImMessageModel.fromSticker(10, 'https://s/b.gif', 10).getTimMessage();
    expect(bed.sdk.callsOf('createFaceMessage')).toEqual([[-1, 'https://s/b.gif']]);
    expect(made?.faceElem?.data).toBe('https://s/b.gif');
  });
});

describe('row keys before the IM service gives an id', () => {
  it('gives every model its own local id, which a record cannot set', () => {
    const sent = [ImMessageModel.fromText('a'), ImMessageModel.fromText('a')];
    // copyRecord has no assignment for localId, so the value in the record is dropped.
    const received = ImMessageModel.fromTimMessage({ msgID: 'm1', localId: 'forged', elemType: 1 });
    const ids = [...sent, received].map((m) => m.localId);
    expect(new Set(ids).size).toBe(3);
    expect(ids).not.toContain('forged');
    expect(sent.map((m) => m.msgID)).toEqual([undefined, undefined]);
  });
});
