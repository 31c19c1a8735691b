// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setFault } from '../../../../dev/backend/core.ts';
import { writeMedia } from '../../../../dev/media_host.ts';
import { state, type Account } from '../../../../dev/backend/state.ts';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { BaseUserRepository, UserPaths } from '@/app_core/module/user/base_user_repository';
import type { UpdateAvatarResp } from '@/app_core/module/user/update_avatar_resp';
import { UserService } from '@/app_core/module/user/user_service';
import { HttpConfig } from '@/app_core/net/http_config';
import { NS } from '@/app_core/net/network_center';
import { startStandInForTests, type StandInForTests } from '@test/kits/stand_in_for_tests';
import { LangManager } from '@/app_string/lang_manager';
import { toastCenter } from '@/platform/framework/toast_center';
import { installFakeConnectivity } from '@test/fakes/fake_connectivity';

/**
 * One server and one account serve the whole suite; `service`, `repo` and `failures` are made anew
 * for each test.
 */
let server: StandInForTests;
let bob: Account;
let service: UserService;
let repo: BaseUserRepository;
let failures: [number, string][];

/**
 * Collects the failure pairs in order, so a test can check both their content and that nothing
 * failed.
 */
const onFailed = (code: number, msg: string): void => {
  failures.push([code, msg]);
};

beforeAll(async () => {
  server = await startStandInForTests();
  // The same uid goes to the token and to the account, which ties requests carrying
  // `repo-token-bob` to `bob`.
  server.addIdToken('repo-token-bob', 'repo-uid-bob');
  bob = state.createAccount('repo-uid-bob', false);
  LangManager.instance.installTranslations();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await setUpFoundationForTests();
  LoginProperty.resetForTests();
  // `UserService` caches its properties in a module variable, so a new instance alone would still
  // share them; the cache is dropped before `service` is made.
  UserService.resetForTests();
  installFakeConnectivity();
  server.clear();
  toastCenter.reset();
  // `bob` outlives each test and the update tests change his profile, so the starting values are
  // put back here.
  Object.assign(bob.profile, { displayName: 'Bob', gender: 'male', signature: 'hi', avatarUrl: '' });
  LoginProperty.uid.set(bob.userId);
  NS.resetForTests();
  NS.instance.init(
    new HttpConfig(server.baseUrl),
    () => Promise.resolve(''),
    () => Promise.resolve('repo-token-bob'),
  );
  service = new UserService();
  repo = new BaseUserRepository(service);
  failures = [];
});

describe('reading the profile', () => {
  it('stores the answer in UserService before handing it on', async () => {
    let seen = '';
    // Reading `service` inside the callback is what proves the order; after the await both names
    // would match whichever came first.
    await repo.getUserInfo(onFailed, (info) => {
      seen = `${info.displayName}/${service.displayName}`;
    });
    expect(seen).toBe('Bob/Bob');
    expect([service.gender, service.userLabel, service.publicId]).toEqual(['male', 'hi', bob.publicId]);
  });

  it('reports an unreadable profile as onFailed(-999999) and changes nothing', async () => {
    // The reply has a gender but no `displayName`, so `fromJson` throws before `onSuccess` runs
    // and not even the valid gender gets stored.
    setFault(UserPaths.getUserInfo, { kind: 'data', data: { gender: 'male', userId: 1 } }, 1);
    // A wrong call of the success callback would add a second entry and break the length check
    // below.
    await repo.getUserInfo(onFailed, () => {
      failures.push([0, 'onSuccess']);
    });
    expect(failures).toHaveLength(1);
    expect(failures[0]![0]).toBe(-999999);
    expect(failures[0]![1]).toMatch(/^响应解析失败: /);
    expect(service.displayName).toBe('');
  });

  it('turns an error reply into onFailed with its code and message', async () => {
    // An error reply arrives through `onError`, where `asFailed` unpacks the result into the same
    // two arguments.
    setFault(UserPaths.getUserInfo, { kind: 'code', code: 4010, errMsg: 'banned' }, 1);
    await repo.getUserInfo(onFailed, () => undefined);
    expect(failures).toEqual([[4010, 'banned']]);
  });
});

describe('changing the profile', () => {
  it('hands on the answer first, then stores the sent value and the set-up flag', async () => {
    // Each entry records what is stored while the callback runs: still empty, since
    // `updateProfile` stores only after `onSuccess` returns.
    const order: string[] = [];
    await repo.updateGender('female', onFailed, (resp) => {
      order.push(`onSuccess ${String(resp.isUserInfoSetted)} stored=${service.gender}`);
    });
    await repo.updateNickName('小晴', onFailed, () => {
      order.push(`onSuccess stored=${service.displayName}`);
    });
    expect(order).toEqual(['onSuccess 1 stored=', 'onSuccess stored=']);
    expect([service.gender, service.displayName, service.isUserInfoSetted]).toEqual(['female', '小晴', 1]);
    expect(bob.profile).toMatchObject({ gender: 'female', displayName: '小晴' });
  });

  // The ends of the range: a draw of 0 gives 3 + 0 = 3, and 0.99999 gives floor(7.99992) = 7, so 3
  // + 7 = 10.
  it.each([
    [0, 3],
    [0.99999, 10],
  ])('asks for a random name of a length from 3 to 10 (draw %d → %d)', async (draw, length) => {
    repo.random = () => draw;
    let name = '';
    await repo.genRandomNickName(onFailed, (resp) => {
      name = resp.characters;
    });
    // `Array.from` counts code points, so a character outside the basic plane counts once, not as
    // two UTF-16 units.
    expect(Array.from(name)).toHaveLength(length);
  });

  it('uploads an avatar: credentials for one object, then the completion stores its address', async () => {
    let credentials: UpdateAvatarResp | undefined;
    await repo.updateAvatarTokenReq(onFailed, (resp) => {
      credentials = resp;
    });
    expect(credentials?.ossFileKey).toMatch(/\.jpg$/);
    const c = credentials!;
    // Takes the place of the upload to object storage: three bytes are written under the granted
    // key before completion is reported.
    await writeMedia({ port: 0, dataDir: server.dataDir }, c.ossFileKey, new Uint8Array([1, 2, 3]));
    let url = '';
    await repo.updateAvatarSuccessReq(
      onFailed,
      (resp) => {
        url = resp.avatarUrl;
      },
      c.ossFileKey,
      c.ossBucket,
      c.ossRegion,
    );
    expect(failures).toEqual([]);
    expect(url).toBe(`/media/${c.ossFileKey}`);
    // Both addresses are stored, and this server answers the same one for the picture and its
    // thumbnail.
    expect([service.avatarUrl, service.userAvatarThumbUrl]).toEqual([url, url]);
  });
});

describe('updateUserInfo', () => {
  it('answers false at once when nothing would change', async () => {
    // With the stored gender equal to the one passed and no nickname, nothing becomes pending, so
    // there is neither a request nor a toast.
    service.update({ gender: 'male' });
    expect(await repo.updateUserInfo('male', undefined)).toBe(false);
    expect(server.requests).toEqual([]);
    expect(toastCenter.toasts).toEqual([]);
  });

  it('sends nickname and changed gender together and answers true', async () => {
    // The stored gender is still empty here, so "female" counts as a change and is sent beside the
    // nickname.
    expect(await repo.updateUserInfo('female', 'Robin')).toBe(true);
    expect(server.posts(UserPaths.updateGender) + server.posts(UserPaths.updateNickName)).toBe(2);
    expect([service.gender, service.displayName]).toEqual(['female', 'Robin']);
  });

  it('answers false with the failure toast when one of them fails', async () => {
    setFault(UserPaths.updateNickName, { kind: 'code', code: 500, errMsg: 'down' }, 1);
    expect(await repo.updateUserInfo('female', 'Robin')).toBe(false);
    expect(toastCenter.toasts.map((t) => t.text)).toEqual(['數據更新失敗，請稍後重試']);
    // The two requests store their values independently, so the gender that succeeded stays
    // although the whole call answers false.
    expect(service.gender).toBe('female');
  });
});
