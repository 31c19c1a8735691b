/*
 * Checks the conversation model against records of the IM service: what it shows, how it tells
 * system, personal and story chats apart, and which avatar it picks; a last group checks contacts.
 * Each test starts on a fresh test bed with an empty recommendation map, which the registered
 * service reads through a closure. The model starts its avatar choice without awaiting it, so
 * tests that depend on the outcome call settle first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { ImContactType } from '@/im/define/im_contact_type';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { ImContactModel } from '@/im/model/im_contact_model';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { installQuietNeighboursForTests } from '@test/kits/im_neighbours_test_kit';
import { ImMessageModel } from '@/im/model/im_message_model';
import { registry } from '@/platform/framework/registry';
import { RecommendInterfaceService } from '@/relation/biz/model/recommend_interface_service';

let bed: ImTestBed;
let recommended: Map<string, GetUserInfoResp>;

beforeEach(async () => {
  bed = await setUpImForTests();
  recommended = new Map();
  // The closure reads the variable at call time, so entries a test adds later are seen by the
  // model.
  registry.put(
    RecommendInterfaceService,
    new RecommendInterfaceService({ getRecommendListCacheMap: () => recommended }),
  );
});

describe('display values from the service’s record', () => {
  it('a user id that is not a number gives contact id "0"', () => {
    // The contact built from the record holds a numeric id, and contactId prefers it over the raw
    // userID, so "x" shows up as "0".
    expect(ImConversationModel.fromTimConvModel({ conversationID: 'c2c_x', userID: 'x' }).contactId).toBe('0');
  });

  it('no last message: both warnings, empty texts, the unread count still shown', () => {
    const conv = ImConversationModel.fromTimConvModel({ conversationID: 'c2c_5', userID: '5', unreadCount: 4 });
    expect([conv.lastMsgContent, conv.lastMsgTimeStr, conv.displayUnreadCount]).toEqual(['', '', 4]);
    const lines = bed.foundation.log.lines().join('\n');
    expect(lines).toContain('最后一条消息为空');
    expect(lines).toContain('最后一条消息的时间戳为空');
  });

  // Kinds with a preview label are bracketed, while type 7 maps to no supported kind and takes the
  // plain default text.
  it.each([
    [{ elemType: 3, imageElem: { elemType: 3 as const } }, '[圖片]'],
    [{ elemType: 8, faceElem: { elemType: 8 as const } }, '[表情]'],
    [{ elemType: 7 }, '未知類型的消息'],
  ])('last message %o previews as %s', (lastMessage, text) => {
    const conv = ImConversationModel.fromTimConvModel({ conversationID: 'c2c_5', userID: '5', lastMessage });
    expect(conv.lastMsgContent).toBe(text);
  });

  it.each([
    [10000, false],
    [10001, false],
    [123, true],
  ])('signed in as %i, a character conversation is a story one: %s', (me, isScript) => {
    LoginProperty.uid.set(me);
    // No contact is set here, so the peer is judged by its userID alone; 10000 and 10001 as
    // signed-in user are the two system accounts.
    expect(new ImConversationModel({ userID: '30000001' }).isScriptConv).toBe(isScript);
  });

  it('a contact with id 10000 and role 0 is a user, yet its conversation is the service one', () => {
    const conv = new ImConversationModel({ userID: '10000' });
    conv.contactModel = ImContactModel.fromJson({ userId: 10000, role: 0 });
    // Role 0 decides the contact's type, which leaves the id comparison in isServiceConv to decide
    // the next line alone.
    expect(conv.contactModel.contactType).toBe(ImContactType.user);
    expect(conv.isServiceConv).toBe(true);
  });
});

describe('the avatar choice', () => {
  // faceUrl serves as the thumbnail and also as the own avatar of the contact built from the
  // record.
  const conv = () =>
    ImConversationModel.fromTimConvModel({ conversationID: 'c2c_7', userID: '7', faceUrl: 'thumb.png' });

  it('the feed’s avatar replaces a different stored one and is stored', async () => {
    // A bare conversation with the same user id yields the same store key, so this fills the entry
    // that conv() will read.
    new ImConversationModel({ userID: '7' }).cacheAvatarUrl('stored.png');
    recommended.set(
      '7',
      new GetUserInfoResp({
        gender: 'female',
        userId: 7,
        publicId: '7',
        displayName: 'Seven',
        avatarUrl: 'feed.png',
        isUserInfoSetted: 1,
        signature: '',
        birthday: '',
        region: '',
        onlineTimeLevel: 0,
        avatarThumbnailUrl: '',
        role: 1,
      }),
    );
    const c = conv();
    await settle();
    expect([c.avatarUrl, c.avatarThumbUrl, c.contactModel?.avatarUrl]).toEqual(['feed.png', 'thumb.png', 'feed.png']);
    // With the feed emptied, the second model can get feed.png only from the store.
    recommended.clear();
    const again = conv();
    await settle();
    expect(again.avatarUrl).toBe('feed.png');
  });

  it('without feed or stored avatar the contact’s own is used', async () => {
    const c = conv();
    await settle();
    expect(c.avatarUrl).toBe('thumb.png');
  });

  it('with neither, the full-size picture of the thumbnail that the image cache holds, looked up asynchronously', async () => {
    // Replaced by the promise's resolver once the model asks the image cache, so the test decides
    // when the look-up ends.
    let answer: (url: string) => void = () => undefined;
    installQuietNeighboursForTests({
      media: {
        parseImageUrlsWithCache: () =>
          new Promise<string>((resolve) => {
            answer = resolve;
          }),
      },
    });
    const c = conv();
    await settle();
    expect(c.avatarUrl).toBe('');
    answer('https://cdn.example/face.png');
    await settle();
    expect([c.avatarUrl, c.avatarThumbUrl]).toEqual(['https://cdn.example/face.png', 'thumb.png']);
  });

  it('a look-up that fails falls back to the contact’s own avatar', async () => {
    installQuietNeighboursForTests({
      media: { parseImageUrlsWithCache: () => Promise.reject(new Error('cache gone')) },
    });
    const c = conv();
    await settle();
    // The model catches the rejection and keeps its choice empty, which opens the last fallback.
    expect(c.avatarUrl).toBe('thumb.png');
  });

  it('updateAvatar reaches the contact, the messages and the store', () => {
    const c = conv();
    const message = ImMessageModel.fromText('x');
    c.msgList.push(message);
    c.updateAvatar('t2.png', 'a2.png');
    expect([c.avatarUrl, c.contactModel?.avatarThumbnailUrl]).toEqual(['a2.png', 't2.png']);
    expect([message.avatarUrl, message.avatarThumbUrl]).toEqual(['a2.png', 't2.png']);
    expect(new ImConversationModel({ userID: '7' }).avatarProperty().getValue()).toBe('a2.png');
    expect(new ImConversationModel({ userID: '7' }).avatarUrlCacheKey).toBe('im_avatar_url_cache_7');
  });
});

describe('contacts', () => {
  it('a black-listed contact round-trips through JSON as 1', () => {
    const contact = new ImContactModel('t', 'n', 5);
    contact.isInBlackList = true;
    const json = contact.toJson();
    expect(json.isInBlackList).toBe(1);
    // Pins the number of keys, so adding or dropping a JSON field must be reflected here.
    expect(Object.keys(json)).toHaveLength(17);
    expect(ImContactModel.fromJson(json).isInBlackList).toBe(true);
  });

  // A profile without a role is a character and one without a gender female; id 10001 outweighs
  // role 0.
  it.each([
    [{ userID: '8' }, ImContactType.script, 'female'],
    [{ userID: '8', role: 0, gender: 1 }, ImContactType.user, 'male'],
    [{ userID: '10001', role: 0, gender: 2 }, ImContactType.official, 'female'],
  ])('the service’s profile %o is a %s contact, %s', (profile, type, gender) => {
    const contact = ImContactModel.fromTimUserInfo(profile);
    expect([contact.contactType, contact.gender]).toEqual([type, gender]);
  });

  it('a role outside 0–3 counts as a plain user', () => {
    expect(ImContactModel.fromJson({ role: 9 }).contactType).toBe(ImContactType.user);
  });
});
