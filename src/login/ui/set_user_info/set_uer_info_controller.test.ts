// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, setFault, type Fault } from '../../../../dev/backend/core.ts';
import { state } from '../../../../dev/backend/state.ts';
import { startStandIn } from '../../../../dev/server.ts';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { UserService } from '@/app_core/module/user/user_service';
import { setStoredUserIdForTests } from '@test/kits/foundation_test_kit';
import {
  setUpSignInScreensForTests,
  stackPaths,
  toastTexts,
  until,
  type SignInScreensFakes,
} from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { nextFrame } from '@/platform/framework/frame_scheduler';
import { registry } from '@/platform/framework/registry';
import { testPng } from '@test/kits/test_png';
import { installFakeObjectStorage, type FakeObjectStorage } from '@test/fakes/fake_object_storage';
import { SetUerInfoController } from './set_uer_info_controller';
import { installFakeMedia } from '@test/fakes/fake_media';

const USER = '/korluVoiceChatSevice/user/';
/**
 * One alphabet only, so 26 is the longest text this can give.
 */
const latin = (n: number) => 'abcdefghijklmnopqrstuvwxyz'.slice(0, n);

let standIn: FastifyInstance;
let baseUrl: string;
let fakes: SignInScreensFakes;
let storage: FakeObjectStorage;

/**
 * Sets what the server replies to one user action: a data body or an error code. Call it before
 * the step that sends the request; `afterEach` clears it again.
 */
function answer(action: string, fault: Fault, times?: number): void {
  setFault(USER + action, fault, times);
}

/** A signed-in user whose stored profile is as the server login left it. */
function signedInWith(profile: { displayName?: string; gender?: string; isUserInfoSetted?: number }): void {
  // Call this before `openPage`: with `isNewUser: 1` the controller copies the stored profile as
  // soon as it initialises, and later changes to the service would not reach its fields.
  setStoredUserIdForTests(20_000_801);
  LoginProperty.loginState.set(2);
  // `profile` is spread last, so a test names only the values that differ from an unset profile.
  registry.find(UserService).update({ displayName: '', gender: 'other', isUserInfoSetted: 0, ...profile });
}

/** The page as the login screens open it (or with other arguments), its controller created by its first build. */
function openPage(args: unknown = { isNewUser: 1 }): SetUerInfoController {
  // The navigation is not awaited, so a test gets the controller at once. With the default
  // arguments there is no profile fetch to wait for either.
  void appNavigator.offAllNamed('/setUserInfo', { arguments: args });
  return registry.find(SetUerInfoController);
}

// Starting every stand-in module takes a while on a busy machine.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  await standIn?.close();
});
beforeEach(async () => {
  // A new fake for each test, so `uploads` holds only that test's files.
  storage = installFakeObjectStorage();
  fakes = await setUpSignInScreensForTests(baseUrl);
  installFakeMedia();
});
afterEach(async () => {
  // Lets work queued for the next frame run while the navigator and registry are still filled.
  await nextFrame();
  appNavigator.reset();
  registry.reset();
  clearFaults();
  state.reset();
});

describe('the nickname width rule while typing', () => {
  it.each([
    ['a twenty-first Latin letter', latin(21), latin(20)],
    ['an eleventh Chinese character', '一二三四五六七八九十甲', '一二三四五六七八九十'],
    ['a letter after nineteen letters and a Chinese character', `${latin(19)}一b`, `${latin(19)}一`],
  ])('%s shows the limit toast and cuts the text back, cursor at its end', (_name, typed, kept) => {
    signedInWith({});
    const controller = openPage();
    // For 21 letters, the first twenty fill ten units and the last one makes eleven. The check
    // then fails, and the controller calls `setFieldText` again with the text cut at offset 20,
    // which passes and becomes the nickname.
    controller.setFieldText(typed);
    expect(controller.fieldText).toBe(kept);
    expect(controller.nickname).toBe(kept);
    // Exactly one request, because the second, shortened pass succeeds and returns before the
    // counter.
    expect(controller.cursorToEndRequests).toBe(1);
    expect(toastTexts()).toEqual(['字數已達上限']);
    // The limit message goes through `ToastUtils.showCommonToast` and must reach the log as well
    // as the screen.
    expect(fakes.shell.foundation.log.writes.some((w) => w.message.includes('字數已達上限'))).toBe(true);
  });

  it('accepts "a" and ten Chinese characters as they are', () => {
    signedInWith({});
    const controller = openPage();
    // The leading letter only leaves a half pending, which the first wide character discards, so
    // the text counts ten units, not eleven.
    controller.setFieldText('a一二三四五六七八九十');
    expect(controller.nickname).toBe('a一二三四五六七八九十');
    expect(toastTexts()).toEqual([]);
  });

  it('checks nothing while an input method composes, then the committed text', () => {
    signedInWith({});
    const controller = openPage();
    // While composing, the field takes all twelve characters but the check returns early. Cutting
    // the text here would disturb the input method's unfinished input.
    controller.setFieldText('一二三四五六七八九十甲乙', true);
    expect(controller.fieldText).toBe('一二三四五六七八九十甲乙');
    expect(toastTexts()).toEqual([]);
    // The text is the same as before; only the flag differs, and that alone makes the check run.
    controller.setFieldText('一二三四五六七八九十甲乙', false);
    expect(controller.fieldText).toBe('一二三四五六七八九十');
  });

  it('lets repeated limit toasts replace each other rather than pile up', () => {
    signedInWith({});
    const controller = openPage();
    controller.setFieldText(latin(22));
    // The first call has already cut the field to twenty letters, so this stands for typing one
    // more. Each failed check dismisses the toasts before showing its own, which is why one
    // remains instead of two.
    controller.setFieldText(`${latin(20)}z`);
    expect(toastTexts()).toEqual(['字數已達上限']);
  });
});

describe('the random nickname', () => {
  it('puts the drawn characters into the field', async () => {
    signedInWith({});
    answer('genRandomCharactersReq', { kind: 'data', data: { characters: '晴空微光' } });
    const controller = openPage();
    await controller.getRandomNickName();
    expect(controller.fieldText).toBe('晴空微光');
    // The drawn text takes the same path as typed text, so `nickname` is filled too and the button
    // becomes usable.
    expect(controller.canClickLoginButton()).toBe(true);
    const length = (fakes.transport.to('genRandomCharactersReq')[0]?.body as { length: number }).length;
    // Only the range is checked: the controller passes no length, so the number is chosen below it
    // and may differ from run to run.
    expect(length).toBeGreaterThanOrEqual(3);
    expect(length).toBeLessThanOrEqual(10);
  });

  it('shows the failure and keeps the text', async () => {
    signedInWith({});
    answer('genRandomCharactersReq', { kind: 'code', code: 4100, errMsg: '稍後再試' });
    const controller = openPage();
    controller.setFieldText('原名');
    await controller.getRandomNickName();
    // The failure callback never touches the field; only a successful answer replaces its text.
    expect(controller.fieldText).toBe('原名');
    expect(toastTexts()).toEqual(['稍後再試']);
  });
});

describe('the save', () => {
  it('refuses an empty or blank nickname and sends nothing', async () => {
    signedInWith({});
    const controller = openPage();
    // Three spaces pass the width check as one unit and a half, so it is the trimming in `login`
    // that turns them away.
    controller.setFieldText('   ');
    await controller.login();
    expect(toastTexts()).toEqual(['請填寫昵稱']);
    // The word "update" matches the paths of both the nickname and the gender request.
    expect(fakes.transport.sent.filter((r) => r.path.includes('update'))).toEqual([]);
  });

  it('goes home without a request when nothing changed and the gender is "other"', async () => {
    // The gender stays at its default "other", equal to the loaded one, and the nickname equals
    // the loaded name, so neither counts as changed.
    signedInWith({ displayName: '遊客1' });
    const controller = openPage();
    expect(controller.fieldText).toBe('遊客1');
    await controller.login();
    expect(fakes.transport.sent.filter((r) => r.path.includes('update'))).toEqual([]);
    expect(stackPaths()).toEqual(['/home']);
    expect(appNavigator.current?.arguments).toEqual({ isFirst: true });
  });

  it('sends a changed nickname only while the gender stays "other"', async () => {
    signedInWith({});
    answer('updateUserDisplayNameReq', { kind: 'data', data: { isUserInfoSetted: 0 } });
    const controller = openPage();
    // The spaces stay in the field and are trimmed only on saving, so the request below carries
    // two characters.
    controller.setFieldText('  星月  ');
    await controller.login();
    expect(fakes.transport.to('updateUserDisplayNameReq').map((r) => r.body)).toEqual([{ displayName: '星月' }]);
    // "other" is never sent, even though the nickname does go out.
    expect(fakes.transport.to('updateUserGenderReq')).toEqual([]);
    expect(LoadingDialogUtil.isShowing).toBe(false);
    expect(stackPaths()).toEqual(['/home']);
  });

  it('sends both changes, then opens home with "isFirst"', async () => {
    signedInWith({});
    answer('updateUserDisplayNameReq', { kind: 'data', data: { isUserInfoSetted: 0 } });
    answer('updateUserGenderReq', { kind: 'data', data: { isUserInfoSetted: 1 } });
    const controller = openPage();
    controller.setFieldText('星月');
    // "female" differs from the loaded "other" and is not "other" itself, so both conditions for
    // sending the gender hold.
    controller.clickSexButton('female');
    await controller.login();
    expect(fakes.transport.to('updateUserGenderReq').map((r) => r.body)).toEqual([{ gender: 'female' }]);
    // The save must also update the shared user service, not just the controller's own field.
    expect(registry.find(UserService).gender).toBe('female');
    expect(stackPaths()).toEqual(['/home']);
  });

  it('stays on the page after a failed update, with the update failure toast', async () => {
    signedInWith({});
    answer('updateUserDisplayNameReq', { kind: 'code', code: 500, errMsg: 'down' });
    const controller = openPage();
    controller.setFieldText('星月');
    await controller.login();
    // The loading box is hidden before the result is looked at, so a failed save closes it as
    // well.
    expect(LoadingDialogUtil.isShowing).toBe(false);
    expect(stackPaths()).toEqual(['/setUserInfo']);
    // `login` shows no toast of its own for a failed save; this one comes from the update call
    // beneath it.
    expect(toastTexts()).toContain('數據更新失敗，請稍後重試');
  });
});

describe('leaving the page', () => {
  it('is refused until the stored profile counts as set', async () => {
    signedInWith({});
    const controller = openPage();
    // `profileSet` is true only for a stored value of 1; here it is 0, so the hook shows the toast
    // and does not navigate.
    expect(await controller.onBackPressed()).toBe(false);
    expect(toastTexts()).toEqual(['請先完善用戶頭像、昵稱以及性別']);
    expect(stackPaths()).toEqual(['/setUserInfo']);
  });

  it('goes home once it is set', async () => {
    signedInWith({ displayName: '晴空', gender: 'male', isUserInfoSetted: 1 });
    const controller = openPage();
    // By the time true is returned, `goToHome` has already been called, so the stack can be
    // checked straight away.
    expect(await controller.onBackPressed()).toBe(true);
    expect(stackPaths()).toEqual(['/home']);
  });

  it('opened without "isNewUser", fetches the profile first', async () => {
    signedInWith({});
    // Set before the page opens, because the fetch starts as soon as the controller initialises.
    answer('getUserInfoReq', {
      kind: 'data',
      data: {
        gender: 'male',
        userId: 20_000_801,
        publicId: '100801',
        displayName: '山海',
        avatarUrl: '/media/avatar/a.png',
        isUserInfoSetted: 1,
        signature: '',
        birthday: '',
        region: '',
        onlineTimeLevel: 0,
        avatarThumbnailUrl: '/media/avatar/a_thumb.png',
        role: 1,
      },
    });
    // A missing `isNewUser` reads as 0, and 0 means that the profile is fetched first.
    const controller = openPage({});
    // Waiting for the nickname is enough: the avatar, the gender and `profileSet` are filled in
    // the same uninterrupted run right after it.
    await until(() => controller.nickname === '山海', 'the fetched profile');
    // The thumbnail address is shown, not the full picture's.
    expect(controller.avatar).toBe('/media/avatar/a_thumb.png');
    expect(controller.gender).toBe('male');
    expect(await controller.onBackPressed()).toBe(true);
  });
});

describe('the avatar', () => {
  // The bucket and file key must reach the storage together with the session token, and the key,
  // bucket and region must return in the completion request.
  const credentials = {
    tmpSecretID: 'AKIDstandin',
    tmpSecretKey: 'secret-key',
    sessionToken: 'session-token',
    ossFileKey: 'avatar/20000801/a.jpg',
    ossBucket: 'zivel-standin-1250000000',
    ossRegion: 'ap-singapore',
    startTime: 1_700_000_000,
    expiredTime: 1_900_000_000,
  };

  it('uploads the cropped picture, completes it and shows the new thumbnail', async () => {
    signedInWith({});
    answer('applyUploadAvatarReq', { kind: 'data', data: credentials });
    answer('uploadAvatarCompleteReq', {
      kind: 'data',
      data: { avatarUrl: '/media/avatar/20000801/a.jpg', avatarThumbnailUrl: '/media/avatar/20000801/a_t.jpg' },
    });
    const controller = openPage();
    // Enters after picking and cropping, so the test needs no picker and supplies the picture's
    // bytes directly.
    await controller._compressAndUploadImage(testPng(300, 300, 4096));
    // The call returns before the upload is completed: the box is still open and the avatar still
    // empty, hence the wait that follows.
    expect(LoadingDialogUtil.isShowing).toBe(true);
    await until(() => controller.avatar !== '', 'the avatar completion');
    expect(controller.avatar).toBe('/media/avatar/20000801/a_t.jpg');
    expect(storage.uploads.map((u) => [u.bucket, u.cosPath, u.credentials.sessionToken])).toEqual([
      [credentials.ossBucket, credentials.ossFileKey, credentials.sessionToken],
    ]);
    // A PNG goes in, yet the extension asked for is jpg.
    expect(fakes.transport.to('applyUploadAvatarReq').map((r) => r.body)).toEqual([{ fileExt: 'jpg' }]);
    expect(fakes.transport.to('uploadAvatarCompleteReq').map((r) => r.body)).toEqual([
      { ossFileKey: credentials.ossFileKey, ossBucket: credentials.ossBucket, ossRegion: credentials.ossRegion },
    ]);
    expect(LoadingDialogUtil.isShowing).toBe(false);
    expect(toastTexts()).toEqual(['頭像上傳成功']);
    // The new thumbnail must reach the user service too, from which a later page reads its avatar.
    expect(registry.find(UserService).userAvatarThumbUrl).toBe('/media/avatar/20000801/a_t.jpg');
  });

  it.each([
    ['the credentials request', () => answer('applyUploadAvatarReq', { kind: 'code', code: 4201, errMsg: '上傳受限' })],
    [
      'the completion',
      () => {
        // The credentials succeed here, so the failure can come only from the completion step.
        answer('applyUploadAvatarReq', { kind: 'data', data: credentials });
        answer('uploadAvatarCompleteReq', { kind: 'code', code: 4201, errMsg: '上傳受限' });
      },
    ],
  ])('a failure of %s closes the loading box and shows the message', async (_name, arrange) => {
    signedInWith({});
    // Run inside the test, since answers set while the table is built would be cleared after the
    // first test of the file.
    arrange();
    const controller = openPage();
    await controller._compressAndUploadImage(testPng(300, 300, 4096));
    // A failure may arrive after the call has returned, so the toast is awaited before anything is
    // compared.
    await until(() => toastTexts().length > 0, 'the failure toast');
    expect(toastTexts()).toEqual(['上傳受限']);
    expect(LoadingDialogUtil.isShowing).toBe(false);
    // A failed upload leaves the avatar as it was, which is empty for this user.
    expect(controller.avatar).toBe('');
  });
});
