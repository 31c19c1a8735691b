/*
 * Runs a real UserProfileDetailController against a scripted repository and a fake IM interface,
 * so each test decides when and how a request ends. A test builds a started profile, triggers an
 * action, then answers the last request of a kind with succeed or fail. Results are read from the
 * controller's fields, the request bodies the repository recorded, the toasts, the posted
 * notifications and the current route. The registry is filled again before each test, because the
 * controller's services are looked up there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { UserService } from '@/app_core/module/user/user_service';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter, type NotificationParams } from '@/app_core/notification/qx_notification_center';
import { LangManager } from '@/app_string/lang_manager';
import { appNavigator } from '@/platform/framework/app_navigator';
import { startController } from '@/platform/framework/controller';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { toastCenter } from '@/platform/framework/toast_center';
import { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { IMInterfaceService } from '@/relation/biz/model/im_interface_service';
import { detailJson } from '@test/kits/detail_json';
import { ScriptedRelationRepository } from '@test/kits/scripted_relation_repository';
import { FakeIMInterface } from '@test/fakes/fake_im_interface';
import { isOfficialUser, UserProfileDetailController } from './user_profile_detail_controller';

let repository: ScriptedRelationRepository;
let im: FakeIMInterface;
const posted: (NotificationParams | null)[] = [];
/**
 * Identity under which the notification observer is added and later removed; its content doesn't
 * matter.
 */
const observer = {};

beforeEach(async () => {
  await setUpFoundationForTests();
  LangManager.instance.installTranslations();
  setUpFrameworkForTests({
    pages: [
      { name: '/', page: () => null },
      { name: '/reportUser', page: () => null },
    ],
  });
  // BaseUserProfileController looks UserService up in its constructor, so it has to be registered
  // before profile() runs.
  registry.put(UserService, new UserService());
  im = new FakeIMInterface();
  registry.put(IMInterfaceService, new IMInterfaceService(im));
  repository = new ScriptedRelationRepository();
  posted.length = 0;
  QXNotificationCenter.instance.addObserver(observer, (p) => posted.push(p), NotificationNames.blackListChanged);
});
afterEach(() => {
  // The notification center is a shared instance, so an observer left behind would go on filling
  // posted during later tests.
  QXNotificationCenter.instance.removeObserver(observer);
  resetFrameworkForTests();
});

/**
 * Later spreads win: a test's changes override the blank avatar URLs, which in turn override what
 * detailJson sets.
 */
const record = (userId: number, changes: Record<string, unknown> = {}) =>
  GetUserInfoDetailResp.fromJson(detailJson(userId, { avatarUrl: '', avatarThumbnailUrl: '', ...changes }));

/**
 * The route arguments and the repository are handed over as functions. Once startController
 * returns, the route record is applied and, for an integer id, the detail request is waiting for
 * its reply.
 */
function profile(userId: string, routeArgs?: unknown): UserProfileDetailController {
  const controller = new UserProfileDetailController(
    userId,
    () => routeArgs,
    () => repository,
  );
  startController(controller);
  return controller;
}
const toasts = () => toastCenter.toasts.map((t) => t.text);
/** Lets the request's own end (which frees its switch) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Plain copy of the observed fields, with badges reduced to their type numbers (2 sun, 1 moon, 0
 * star), so toEqual can compare them.
 */
const shown = (c: UserProfileDetailController) => ({
  displayName: c.displayName,
  publicId: c.publicId,
  level: c.level,
  badges: c.levelItems.map((i) => i.type),
});

describe('official accounts', () => {
  // Either one of two ids or role 2 makes a user official. The id is compared as text: '10000.0'
  // doesn't match although it is the same number.
  it.each([
    ['10000', 1, true],
    ['10001', 1, true],
    ['123', 2, true],
    ['123', 3, false],
    ['10002', 0, false],
    ['abc', 0, false],
    ['10000.0', 0, false],
  ])('user %s with role %i is official: %s', (userId, role, official) => {
    expect(isOfficialUser(userId, role)).toBe(official);
  });

  it.each([
    ['10000', 1, { displayName: '客服', publicId: '10000' }],
    ['10001', 1, { displayName: '官方號', publicId: '10001' }],
    ['123', 2, { displayName: '官方號', publicId: '10001' }],
  ])('once fetched, user %s (role %i) shows %o, level 0 with the fetched badges', (userId, role, expected) => {
    const c = profile(userId);
    repository.last('detail').succeed(record(Number(userId), { role, onlineTimeLevel: 27 }));
    // 27 is split into two tens, one five and two ones. Only the level number is forced to 0 for
    // official accounts; the badges still come from the fetched level.
    expect(shown(c)).toEqual({ ...expected, level: 0, badges: [2, 2, 1, 0, 0] });
  });

  it('shows the name the route gave until the fetch answers, even for an official id', () => {
    const c = profile('10000', { userInfo: record(10000, { displayName: 'Zivel 客服' }) });
    // Starting the controller puts the official name over the route's record; applying the record
    // once more, as Relation.showUserDetail does after its start, brings the given name back.
    expect(c.displayName).toBe('客服');
    c.initUserDetails(record(10000, { displayName: 'Zivel 客服' }));
    expect(c.displayName).toBe('Zivel 客服');
  });
});

describe('what the profile shows', () => {
  it('applies the route record first, then the fetched one', () => {
    const c = profile('42', { userInfo: record(42, { displayName: 'Given', isPinToTop: 1 }) });
    expect(c.displayName).toBe('Given');
    expect(c.isPinned).toBe(true);
    expect(repository.sent('detail')).toEqual([{ userId: 42 }]);
    repository.last('detail').succeed(record(42, { displayName: 'Fetched', isInBlackList: 1, onlineTimeLevel: 9 }));
    expect(shown(c)).toEqual({ displayName: 'Fetched', publicId: '880042', level: 9, badges: [1, 0, 0, 0, 0] });
    expect(c.isBlackListed).toBe(true);
    // The pin came from the route record; the fetched record overrides it as well, not only the
    // name.
    expect(c.isPinned).toBe(false);
  });

  it('keeps the route record, silently, when the fetch fails', () => {
    const c = profile('42', { userInfo: record(42, { displayName: 'Given' }) });
    repository.last('detail').fail(-1, 'down');
    expect(c.displayName).toBe('Given');
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a user id that is not an integer', 'abc'],
    ['a fractional id', '4.2'],
  ])('skips the fetch for %s and shows what the route gave', (_name, userId) => {
    // The record is shown although its id, 7, isn't the profile's: a mismatch doesn't reject it.
    const c = profile(userId, { userInfo: record(7, { displayName: 'Given' }) });
    expect(repository.calls).toEqual([]);
    expect(c.displayName).toBe('Given');
  });

  it('ignores a "userInfo" argument that is not a detail record', () => {
    // In an object literal __proto__ sets the prototype, so role 2 could be read from this plain
    // object by inheritance; being no GetUserInfoDetailResp, it is ignored as a whole.
    const c = profile('42', { userInfo: { displayName: 'forged', __proto__: { role: 2 } } });
    expect(c.displayName).toBe('');
    expect(c.isOfficalAccount()).toBe(false);
  });

  it('opens the chat with what it shows', () => {
    const given = record(42, { displayName: 'Given' });
    const c = profile('42', { userInfo: given });
    c.onClickChat();
    expect(im.opened).toEqual([{ avatarUrl: '', userId: '42', displayName: 'Given', userInfo: given }]);
  });
});

describe('pin and black-list switches', () => {
  it.each([
    ['pin', true, { setFlag: 1, userId: 42 }, '置頂成功'],
    ['pin', false, { setFlag: 0, userId: 42 }, '移除置頂成功'],
    ['blackList', true, { setFlag: 1, userId: 42 }, '加入黑名單成功'],
    ['blackList', false, { setFlag: 0, userId: 42 }, '移除黑名單成功'],
  ] as const)('%s → %s sends %o and on success shows "%s"', (kind, value, body, toast) => {
    const c = profile('42');
    c.onOptionItemClicked(value, kind);
    expect(repository.sent(kind)).toEqual([body]);
    repository.last(kind).succeed();
    expect(kind === 'pin' ? c.isPinned : c.isBlackListed).toBe(value);
    expect(toasts()).toEqual([toast]);
  });

  it.each([
    ['pin', true, '置頂失敗'],
    ['pin', false, '移除置頂失敗'],
    ['blackList', true, '加入黑名單失敗'],
    ['blackList', false, '移除黑名單失敗'],
  ] as const)('%s → %s that fails leaves the switch and shows "%s"', (kind, value, toast) => {
    const c = profile('42');
    c.onOptionItemClicked(value, kind);
    repository.last(kind).fail(500, 'server down');
    expect(kind === 'pin' ? c.isPinned : c.isBlackListed).toBe(false);
    expect(toasts()).toEqual([toast]);
    expect(posted).toEqual([]);
  });

  it('announces a black-list change with the id as text and the new state', async () => {
    const c = profile('42');
    c.onOptionItemClicked(true, 'blackList');
    repository.last('blackList').succeed();
    // The switch is freed after succeed() has returned; without this wait the second change would
    // still be ignored.
    await settle();
    c.onOptionItemClicked(false, 'blackList');
    repository.last('blackList').succeed();
    expect(posted).toEqual([
      { userId: '42', isBlackList: true },
      { userId: '42', isBlackList: false },
    ]);
  });

  it('ignores an unknown kind', () => {
    profile('42').onOptionItemClicked(true, 'mute');
    expect(repository.sent('pin')).toEqual([]);
    expect(repository.sent('blackList')).toEqual([]);
  });
});

describe('a switch is disabled while its request runs (replies in any order must not decide the state)', () => {
  it('sends nothing for a second change until the first reply, then follows that reply', async () => {
    const c = profile('42');
    c.onOptionItemClicked(true, 'pin');
    // Each switch has its own busy flag, so a running pin request doesn't mark the black list as
    // busy.
    expect(c.optionBusy.pin).toBe(true);
    expect(c.optionBusy.blackList).toBe(false);
    c.onOptionItemClicked(false, 'pin');
    // The second click is dropped, not queued: after the reply the state is true, as first asked,
    // and a new click is needed to send 0.
    expect(repository.sent('pin')).toEqual([{ setFlag: 1, userId: 42 }]);
    repository.last('pin').succeed();
    await settle();
    expect(c.optionBusy.pin).toBe(false);
    expect(c.isPinned).toBe(true);
    c.onOptionItemClicked(false, 'pin');
    expect(repository.sent('pin')).toHaveLength(2);
  });

  it('frees the switch after a failure too', async () => {
    const c = profile('42');
    c.onOptionItemClicked(true, 'blackList');
    repository.last('blackList').fail(1, 'no');
    // The flag is reset on both outcomes; otherwise one failed request would leave the switch
    // disabled.
    await settle();
    expect(c.optionBusy.blackList).toBe(false);
  });
});

describe('report entry', () => {
  it('opens "/reportUser" with the id as text', () => {
    profile('42').clickedReport();
    expect(appNavigator.current?.path).toBe('/reportUser');
    // The id travels as the text it was given, while the switch requests send it as the number 42.
    expect(appNavigator.current?.arguments).toEqual({ userId: '42' });
  });
});
