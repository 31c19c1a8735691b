/*
 * Pins down how story steps and AI answers are read from back end JSON, through the public
 * fromJson methods and the fields they fill. The step tests cover clamping, repair of raw line
 * breaks, the early stop at unreadable content and the key that matches a step with its message.
 * The AI answer tests cover the stricter list check and equality, and a last test fixes the key a
 * message's chapter is read from.
 */
import SparkMD5 from 'spark-md5';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { ImAiScriptAction } from '@/im/define/im_ai_script_action';
import { ImScriptAction } from '@/im/define/im_script_action';
import { ImScriptContentType } from '@/im/define/im_script_content_type';
import { ImMsgScriptInfoModel } from '@/im/model/im_msg_script_info_model';
import { ImAiScriptModel } from '@/im/model/script/im_ai_script_model';
import { ImScriptModel } from '@/im/model/script/im_script_model';

beforeEach(async () => {
  await setUpFoundationForTests();
});

describe('ImScriptModel reading', () => {
  // The enum members come from clamping, but hasKnownAction looks at the raw number. So 9 reads as
  // balanceNotEnough and still counts as unknown, while 6, the upper limit, is known.
  it.each([
    [9, 4, ImScriptAction.balanceNotEnough, ImScriptContentType.video, false],
    [-3, 8, ImScriptAction.none, ImScriptContentType.sticker, false],
    [2, -1, ImScriptAction.receive, ImScriptContentType.unknown, true],
    [6, 1, ImScriptAction.balanceNotEnough, ImScriptContentType.text, true],
  ])(
    'action %i and content type %i read as clamped members; only 0 to 6 count as known',
    (action, type, wantAction, wantType, known) => {
      const model = ImScriptModel.fromJson({ action, typeOfContentToSend: type });
      expect(model.scriptAction).toBe(wantAction);
      expect(model.contentType).toBe(wantType);
      expect(model.hasKnownAction).toBe(known);
    },
  );

  // In these literals "\n" is a real line feed and "\\n" a backslash with an n. The second row
  // parses at the first try; the others fail once and parse after the breaks inside strings are
  // escaped. In the third row the breaks between tokens and the existing escape must stay
  // untouched.
  it.each([
    ['a raw line break inside a string', '{"text":"第一行\n第二行"}', '第一行\n第二行'],
    ['a pretty-printed object', '{\n  "text": "hi"\n}', 'hi'],
    ['an escaped break next to a raw one', '{\n "text": "a\\nb\nc"\n}', 'a\nb\nc'],
    ['a raw carriage return inside a string', '{"text":"x\r\ny"}', 'x\r\ny'],
  ])('decodes a content text with %s, keeping the text as sent', (_name, contentToSend, text) => {
    const model = ImScriptModel.fromJson({
      action: 1,
      typeOfContentToSend: 1,
      contentToSend,
      backgroundUrl: '/media/bg.png',
      deferDisplay: 3,
    });
    expect(model.textContent).toBe(text);
    expect(model.scriptAction).toBe(ImScriptAction.send);
    // These two are read after the content, so their values show that reading went on past it.
    expect([model.backgroundUrl, model.deferDisplay]).toEqual(['/media/bg.png', 3]);
  });

  // The order of reads in fromJson decides the outcome: action and statusText come before the
  // content and survive, the background and delay come after it and are never reached.
  it('stops at a content text that is not JSON: later fields keep defaults and the action stays none', () => {
    const model = ImScriptModel.fromJson({
      action: 1,
      scriptSeq: 4,
      typeOfContentToSend: 1,
      statusText: 'typing',
      contentToSend: '{"text": "hi"',
      backgroundUrl: '/media/bg.png',
      deferDisplay: 3,
    });
    expect(model.action).toBe(1);
    expect(model.statusText).toBe('typing');
    expect(model.backgroundUrl).toBe('');
    expect(model.deferDisplay).toBe(0);
    // The raw action is 1, yet the member stays none because it is assigned only after every raw
    // field has been read.
    expect(model.scriptAction).toBe(ImScriptAction.none);
    expect(model.contentType).toBe(ImScriptContentType.unknown);
  });

  it('takes an object content unchanged and reads each content kind', () => {
    const voice = ImScriptModel.fromJson({
      action: 1,
      typeOfContentToSend: 2,
      contentToSend: { url: 'v.mp3', duration: 3.2 },
    });
    // A fraction rounds up, so 3.2 seconds become 4.
    expect(voice.voiceContent.duration).toBe(4);
    const textDuration = ImScriptModel.fromJson({ typeOfContentToSend: 2, contentToSend: { duration: '7' } });
    // A duration in text form is not converted: "7" gives 0, unlike number fields read through the
    // lenient reader.
    expect(textDuration.voiceContent.duration).toBe(0);
    const video = ImScriptModel.fromJson({
      typeOfContentToSend: 4,
      contentToSend: { url: 'a.mp4', duration: 5, thumbnailUrl: 't.jpg', thumbnailWidth: 30, thumbnailHeight: 40 },
    });
    expect([video.videoContent.url, video.videoContent.duration, video.videoContent.thumbnailHeight]).toEqual([
      'a.mp4',
      5,
      40,
    ]);
    const sticker = ImScriptModel.fromJson({ typeOfContentToSend: 5, contentToSend: { url: 's.gif', width: 9 } });
    expect(sticker.stickerContent.width).toBe(9);
    // Sticker and image share a class but not a field; reading a sticker leaves the image content
    // at its defaults.
    expect(sticker.imageContent.url).toBe('');
  });

  it('reads null data as a step with every default', () => {
    const model = ImScriptModel.fromJson({});
    expect(model.toJson()).toEqual({
      scriptSeq: 0,
      action: 0,
      typeOfContentToSend: 0,
      statusText: '',
      contentToSend: {},
      backgroundUrl: '',
      resumeTalkTime: 0,
      reachThresholdText: '',
      displayMsgTips: '',
      deferDisplay: 0,
      nextSeqDelayTime: 0,
    });
  });
});

describe('content keys pair a step with its message', () => {
  // The hash covers the decoded text or the media URL, not the JSON around it. Without such a
  // value the key is the bare step number, with no dash, and an unknown type ignores its content
  // even when a text is there.
  it.each([
    ['text', { scriptSeq: 3, typeOfContentToSend: 1, contentToSend: { text: '你好' } }, `3-${SparkMD5.hash('你好')}`],
    ['empty text', { scriptSeq: 3, typeOfContentToSend: 1, contentToSend: { text: '' } }, '3'],
    ['unknown type', { scriptSeq: 7, typeOfContentToSend: 0, contentToSend: { text: 'x' } }, '7'],
    ['image', { scriptSeq: 2, typeOfContentToSend: 3, contentToSend: { url: 'i.png' } }, `2-${SparkMD5.hash('i.png')}`],
  ])('%s', (_name, json, key) => {
    expect(ImScriptModel.fromJson(json).getContentMd5()).toBe(key);
  });
});

describe('ImAiScriptModel', () => {
  it('reads the answer leniently and clamps the action', () => {
    // The action is beyond the last member and the round is a numeric text; both must be read
    // without an error.
    const model = ImAiScriptModel.fromJson({
      action: 12,
      currentRound: '2',
      chapter: 1,
      contentToSends: ['a', 'b'],
      chapterTitle: '初見',
      maxRound: 10,
      resumeTalkTime: 1_700_000_000,
    });
    expect(model.aiScriptAction).toBe(ImAiScriptAction.balanceNotEnough);
    expect([model.currentRound, model.chapter, model.maxRound]).toEqual([2, 1, 10]);
    expect(model.toString()).toMatch(/^\[AI-Script\]\n {2}action: /);
    expect(model.toString()).toContain('第1章');
    // The input is in seconds; taken as milliseconds it would print a day in January 1970.
    expect(model.toString()).toContain('2023-11-14T22:13:20.000Z');
  });

  it('refuses a content list with a value that is not a text', () => {
    // The error reaches the caller here, whereas ImScriptModel.fromJson catches its own and
    // returns a partly filled step.
    expect(() => ImAiScriptModel.fromJson({ contentToSends: ['a', 3] })).toThrow();
  });

  it('compares field by field with the list by identity', () => {
    const list = ['x'];
    const a = ImAiScriptModel.fromJson({ chapter: 1, contentToSends: list });
    const b = ImAiScriptModel.fromJson({ chapter: 1 });
    // Sharing the array by hand is needed, since fromJson copies the list and would give each
    // model its own.
    b.contentToSends = a.contentToSends;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Same texts in a new array: the contents match, the identity doesn't.
    b.contentToSends = ['x'];
    expect(a.equals(b)).toBe(false);
  });
});

describe('script information of a message', () => {
  it('reads the chapter only from the back end key "aiScriptChapater"', () => {
    // The chapter under the regular spelling is ignored and the default 0 remains.
    expect(ImMsgScriptInfoModel.fromJson({ aiScriptChapter: 3 }).aiScriptChapter).toBe(0);
    expect(ImMsgScriptInfoModel.fromJson({ aiScriptChapater: 3 }).aiScriptChapter).toBe(3);
  });
});
