// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFaults, setFault } from '../../../dev/backend/core.ts';
import { SignInSwitches } from '../../../dev/backend/sign_in.ts';
import { state } from '../../../dev/backend/state.ts';
import { startStandIn } from '../../../dev/server.ts';
import { LoginModule } from '@/app_core/module/login/login_module';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { UserService } from '@/app_core/module/user/user_service';
import { NetErrorCode } from '@/app_core/net/net_error_code';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { setUpShellForTests, type ShellFakes } from '@test/kits/shell_test_kit';
import { LoginType } from '@/login/bean/login_type';
import { AuthRepository, kAnonymousGiveUpCodes } from '@/login/model/auth_repository';
import { AuthException } from '@/platform/auth/auth_port';
import { registry } from '@/platform/framework/registry';

/**
 * Must match the path the repository builds for its login request, odd spelling included, or the
 * faults set here would not touch that request.
 */
const LOGIN_PATH = '/korluVoiceChatSevice/user/loginReq';

let standIn: FastifyInstance;
let baseUrl: string;
let fakes: ShellFakes;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one is read from the server's address
  // once it is listening.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  // Set up again for each test, because several tests expect the stored sign-in values to be at
  // their defaults at the start.
  fakes = await setUpShellForTests({ baseUrl });
});
afterEach(() => {
  // The server is shared by the whole file, so faults and state left by one test would reach the
  // next. Real timers come back here too, so that a test failing halfway can't leave the fake ones
  // installed.
  clearFaults();
  state.reset();
  vi.useRealTimers();
});

/**
 * A complete, readable reply for a new guest. The overrides are spread last, so a test names only
 * the field it changes; a field set to undefined is dropped when the reply becomes JSON, which is
 * how the tests make one go missing.
 */
function loginReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    isNewUser: 1,
    isAnonymousUser: 1,
    userId: 20_000_123,
    publicId: '120123',
    displayName: '遊客120123',
    avatarUrl: 'https://cdn.example/a.png',
    gender: 'other',
    imUserSig: 'im-user-sig-0123456789',
    expiredAt: 1_900_000_000,
    avatarThumbnailUrl: 'https://cdn.example/a_thumb.png',
    ...overrides,
  };
}

function answerLoginWith(data: unknown): void {
  setFault(LOGIN_PATH, { kind: 'data', data });
}

function logMessages(): string[] {
  return fakes.foundation.log.writes.map((w) => w.message);
}

/** The notifications posted from now on, with their parameters. */
function recordNotifications(...names: string[]): { name: string; params: unknown }[] {
  const seen: { name: string; params: unknown }[] = [];
  // A fresh object for each call, so that recorders are registered as separate observers.
  const observer = {};
  for (const name of names) {
    QXNotificationCenter.instance.addObserver(observer, (params) => seen.push({ name, params }), name, 'test');
  }
  // The same array keeps filling after the return, so call this before the action under test and
  // read the array afterwards.
  return seen;
}

/**
 * Expects the defaults of an untouched store, so it only fits a test in which no sign-in has
 * succeeded before.
 */
function nothingStored(): void {
  expect(LoginProperty.uid.getValue()).toBe(0);
  expect(LoginProperty.loginState.getValue()).toBe(0);
  expect(LoginProperty.publicId.getValue()).toBe('');
  expect(LoginProperty.isAnonymousAccount.getValue()).toBe(false);
  expect(registry.find(UserService).displayName).toBe('');
}

describe('server login: strict reading of the reply', () => {
  // Each row spoils one field of a good reply, by leaving it out or by giving it the wrong type,
  // so a failure points to the reading of that field.
  it.each([
    ['without "userId"', loginReply({ userId: undefined })],
    ['with "expiredAt" as text', loginReply({ expiredAt: '1900000000' })],
    ['with "imUserSig" missing', loginReply({ imUserSig: undefined })],
    ['with "publicId" as a number', loginReply({ publicId: 120123 })],
    ['with "isNewUser" as text', loginReply({ isNewUser: '1' })],
  ])('a reply %s is unreadable: onError with the client code, nothing stored, nothing posted', async (_name, data) => {
    answerLoginWith(data);
    const posted = recordNotifications(NotificationNames.loginSuccess);
    const onError = vi.fn();
    const result = await new AuthRepository().loginByType(LoginType.anonymous, { onError });
    // One failed login must give one report to the caller, even though the request goes through
    // `safeRetryRequest`.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]).toBe(NetErrorCode.failed);
    expect(result.isSuccess).toBe(false);
    // The callback and the returned result must carry the same text, since a caller may use
    // either.
    expect(result.error).toBe(onError.mock.calls[0]?.[1]);
    nothingStored();
    expect(posted).toEqual([]);
  });

  it('reads a missing "isAnonymousUser" as 0 and takes the integer part of "userId" and "isNewUser"', async () => {
    // Fractions are cut, not rounded: 20000777.9 is read as 20000777, and 0.4 as 0, which means an
    // existing account.
    answerLoginWith(loginReply({ isAnonymousUser: undefined, userId: 20_000_777.9, isNewUser: 0.4 }));
    const result = await new AuthRepository().loginByType(LoginType.anonymous);
    expect(result.isSuccess).toBe(true);
    expect(LoginProperty.uid.getValue()).toBe(20_000_777);
    expect(LoginProperty.isAnonymousAccount.getValue()).toBe(false);
    expect(LoginProperty.isNewCreateAccount.getValue()).toBe(false);
    // The opposite of the new-account flag: `isNewUser` was read as 0, which is not 1, so the
    // profile counts as filled in.
    expect(registry.find(UserService).isUserInfoSetted).toBe(1);
  });

  it('answers the result map with exactly the four keys and without the IM credentials', async () => {
    answerLoginWith(loginReply());
    const result = (await new AuthRepository().loginByType(LoginType.anonymous)).toJson();
    // Comparing the key list as an array fixes the order as well as the names, and fails if a
    // fifth key appears.
    expect(Object.keys(result)).toEqual(['userInfo', 'token', 'isSuccess', 'error']);
    expect(result).toMatchObject({ token: null, isSuccess: true, error: null });
    // The signature and its expiry leave through the loginSuccess notification instead, so the map
    // given to callers must not repeat them.
    expect(Object.keys(result.userInfo as object)).not.toContain('imUserSig');
    expect(Object.keys(result.userInfo as object)).not.toContain('expiredAt');
  });
});

describe('server login: ordered writes and the two announcements', () => {
  it('stores the user id first, so the per-user values land under the new user, then announces twice', async () => {
    answerLoginWith(loginReply());
    const keys: string[] = [];
    const store = fakes.foundation.kv.syncStore;
    // The real method is bound before the spy takes its place; calling `store.setItem` inside the
    // mock would call the mock again without end.
    const setItem = store.setItem.bind(store);
    vi.spyOn(store, 'setItem').mockImplementation((key, value) => {
      keys.push(key);
      setItem(key, value);
    });
    const events: string[] = [];
    const posted = recordNotifications(NotificationNames.loginSuccess);
    const loginModule = registry.find(LoginModule);
    const loginedIn = vi.spyOn(loginModule, 'loginedIn');
    // Notes how many announcements had been made when the callback ran, which pins its place
    // between the two.
    const onSuccess = vi.fn(() => {
      events.push(`onSuccess after ${posted.length} posts`);
    });

    const result = await new AuthRepository().loginByType(LoginType.anonymous, { onSuccess });
    // The login hook is started without being awaited, so the result can arrive before the second
    // announcement does.
    await vi.waitFor(() => expect(posted).toHaveLength(2));

    expect(result.isSuccess).toBe(true);
    // Other code writes to this store too, so only the sign-in keys are kept, in the order they
    // were written.
    const signInKeys = keys.filter((k) =>
      ['Uid', 'publicId', 'LoginState', 'isNewCreateAccount', 'isAnonymousAccount'].some((m) => k.startsWith(m)),
    );
    // Two of these keys end in the user id. They can carry 20000123 only if `Uid` was written
    // before them; with a later write they would land under the previous user.
    expect(signInKeys).toEqual([
      'Uid',
      'publicId',
      'LoginState20000123_release',
      'isNewCreateAccount20000123_release',
      'isAnonymousAccount',
    ]);
    const profileKeys = keys.filter((k) => k.startsWith('user') || k.startsWith('isUserInfoSetted'));
    // The slice keeps the six profile writes of the login itself and leaves out later ones.
    // Removing the user suffix makes the names comparable, and anything left over would show a
    // write under the wrong user.
    expect(profileKeys.slice(0, 6).map((k) => k.replace('20000123_release', ''))).toEqual([
      'userAvatarUrl',
      'userDisplayName',
      'userAvatarThumbUrl',
      'userPublicId',
      'userGender',
      'isUserInfoSetted',
    ]);
    // A new account (`isNewUser` 1) still has its profile to fill in, hence 0.
    expect(registry.find(UserService).isUserInfoSetted).toBe(0);
    // The first announcement carries the IM signature; the caller's callback runs between the two.
    expect(posted[0]).toEqual({
      name: NotificationNames.loginSuccess,
      params: { userId: 20_000_123, imUserSig: 'im-user-sig-0123456789', imSigExpiredAt: 1_900_000_000 },
    });
    // The second announcement has no parameters, which is how an observer can tell it from the one
    // with the IM signature.
    expect(posted[1]?.params).toBeNull();
    expect(events).toEqual(['onSuccess after 1 posts']);
    expect(loginedIn).toHaveBeenCalledTimes(1);
    expect(LoginProperty.isNewCreateAccount.getValue()).toBe(true);
  });

  it('keeps a stored sign-in when the caller callback throws, and sends the login only once', async () => {
    answerLoginWith(loginReply());
    const posted = recordNotifications(NotificationNames.loginSuccess);
    // The throw happens after the state was stored. The repository logs it and carries on, so the
    // result must still be a success.
    const result = await new AuthRepository().loginByType(LoginType.anonymous, {
      onSuccess: () => {
        throw new Error('caller fault');
      },
    });
    expect(result.isSuccess).toBe(true);
    expect(LoginProperty.loginState.getValue()).toBe(2);
    expect(logMessages().some((m) => m.includes('login onSuccess failed'))).toBe(true);
    // A second attempt would store and announce again.
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    // Only the announcement made while storing has parameters, so exactly one of them means the
    // login was stored once.
    expect(posted.filter((p) => p.params !== null)).toHaveLength(1);
  });

  // The two rows differ in the code passed on: an envelope error keeps the back end's own 4010,
  // while an HTTP 500 is reported under the client's general code.
  it.each([
    ['an envelope error', { kind: 'code', code: 4010, errMsg: 'token belongs to another user' } as const, 4010],
    ['an HTTP failure', { kind: 'http', status: 500 } as const, NetErrorCode.failed],
  ])('reports %s through onError and stores nothing', async (_name, fault, code) => {
    setFault(LOGIN_PATH, fault);
    const onError = vi.fn();
    const result = await new AuthRepository().loginByType(LoginType.anonymous, { onError });
    // Comparing the whole list of codes checks the value and that `onError` ran just once.
    expect(onError.mock.calls.map((c) => c[0] as number)).toEqual([code]);
    expect(result.isSuccess).toBe(false);
    nothingStored();
  });

  it('refuses an ID token the back end cannot verify, with a clear error and nothing stored', async () => {
    // No emulator behind this stand-in: the fake token can be vouched for by nobody.
    const onError = vi.fn();
    const result = await new AuthRepository().loginByType(LoginType.anonymous, { onError });
    expect(onError).toHaveBeenCalledWith(401, 'token invalid');
    expect(result).toMatchObject({ isSuccess: false, error: 'token invalid' });
    nothingStored();
  });
});

describe('anonymous sign-in retries', () => {
  it('times out twice, waits 1 s and then 2 s, and succeeds on the third attempt', async () => {
    // Only these two functions are faked, as they carry the time limit and the pauses; everything
    // else keeps running on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakes.auth.outcomes.push('hang', 'hang', 'succeed');
    const repository = new AuthRepository();
    const done = repository.signInAnonymously();
    // Moves the clock, lets pending promises settle, then returns the number of calls so far. The
    // steps below stop 1 ms before each limit and then on it: attempts start at 0, 4000 and 9000
    // ms.
    const attemptsAt = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => fakes.auth.calls.length);
    // The first attempt starts within the call itself, before any timer has run.
    expect(fakes.auth.calls).toHaveLength(1);
    expect(await attemptsAt(2999)).toBe(1);
    expect(await attemptsAt(1)).toBe(1); // attempt 1 timed out at 3 s
    expect(await attemptsAt(999)).toBe(1);
    expect(await attemptsAt(1)).toBe(2); // after the 1 s pause
    expect(await attemptsAt(3000)).toBe(2); // attempt 2 timed out at 7 s
    expect(await attemptsAt(1999)).toBe(2);
    expect(await attemptsAt(1)).toBe(3); // after the 2 s pause
    const credential = await done;
    expect(credential.user?.isAnonymous).toBe(true);
    // The exact list also proves that no line about a pause follows the last attempt.
    const lines = logMessages().filter((m) => m.startsWith('匿名登录'));
    expect(lines).toEqual([
      '匿名登录 - 开始尝试登录',
      '匿名登录 - 第 1/3 次尝试',
      '匿名登录 - 超时 (第 1/3 次): 匿名登录超时（3秒）',
      '匿名登录 - 等待 1 秒后重试...',
      '匿名登录 - 第 2/3 次尝试',
      '匿名登录 - 超时 (第 2/3 次): 匿名登录超时（3秒）',
      '匿名登录 - 等待 2 秒后重试...',
      '匿名登录 - 第 3/3 次尝试',
      `匿名登录 - 成功: uid=${credential.user?.uid ?? ''}`,
    ]);
  });

  it('goes on to the server login after a retried success', async () => {
    // The fake clock moves along with real time in steps of 50 ms, because nobody advances it by
    // hand here and the 1 s pause has to run out by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 50 });
    // Only the first attempt has a prepared outcome; the second one succeeds by default.
    fakes.auth.outcomes.push(new AuthException('network-request-failed', 'offline'));
    answerLoginWith(loginReply());
    const result = await new AuthRepository().loginByType(LoginType.anonymous);
    expect(fakes.auth.calls).toEqual(['signInAnonymously', 'signInAnonymously']);
    expect(result.isSuccess).toBe(true);
  });

  // Runs once for each code in the repository's own list, so a code added there is covered without
  // a change here.
  it.each(kAnonymousGiveUpCodes)('gives up at once on "%s"', async (code) => {
    fakes.auth.outcomes.push(new AuthException(code, `refused: ${code}`));
    const onError = vi.fn();
    const result = await new AuthRepository().loginByType(LoginType.anonymous, { onError });
    // A single call shows that no second attempt was made.
    expect(fakes.auth.calls).toEqual(['signInAnonymously']);
    expect(logMessages()).toContain(`匿名登录 - 错误码 ${code} 不可重试，直接失败`);
    expect(result.isSuccess).toBe(false);
    expect(onError).toHaveBeenCalledWith(-1, result.error);
  });

  it('words a refused anonymous sign-in with the exception message', async () => {
    fakes.auth.outcomes.push(new AuthException('operation-not-allowed', 'anonymous sign-in is disabled'));
    const result = await new AuthRepository().loginByType(LoginType.anonymous);
    // This code has no wording of its own, so the exception's message follows the prefix.
    expect(result.error).toBe('登入失敗: anonymous sign-in is disabled');
  });

  it('fails after three failed attempts with the last exception', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 100 });
    // Each message has its own number, so the test can tell that the third error is reported and
    // not the first.
    for (let i = 1; i <= 3; i++) fakes.auth.outcomes.push(new AuthException('network-request-failed', `offline ${i}`));
    const result = await new AuthRepository().loginByType(LoginType.anonymous);
    expect(fakes.auth.calls).toHaveLength(3);
    expect(result.error).toBe('登入失敗: offline 3');
    // The summary must be the last line logged: turning the error into a result adds no further
    // line.
    expect(logMessages().at(-1)).toContain(
      '匿名登录 - 失败: 已重试 3 次，最后异常: [auth/network-request-failed] offline 3',
    );
  });

  it('ends at once on a programming fault', async () => {
    // A TypeError is neither a time-out nor an authentication error, and it is thrown on instead
    // of being tried again.
    fakes.auth.outcomes.push(new TypeError('x is not a function'));
    const result = await new AuthRepository().loginByType(LoginType.anonymous);
    expect(fakes.auth.calls).toHaveLength(1);
    // The prefix differs from that of authentication failures, because only an `AuthException` is
    // worded as a failed sign-in.
    expect(result.error).toBe('系統錯誤: TypeError: x is not a function');
  });
});

describe('sign-in kinds other than the guest', () => {
  async function signedInAsGuest(): Promise<void> {
    answerLoginWith(loginReply());
    await new AuthRepository().loginByType(LoginType.anonymous);
    // Takes the prepared login answer away again, so a test that needs another one must set it
    // after calling this helper.
    clearFaults();
    expect(LoginProperty.loginState.getValue()).toBe(2);
  }

  // Each row fails before any new credential exists: no Google account, no verification id, or a
  // kind refused outright. The logout has already been started by then, so the guest is gone
  // although nobody new signed in.
  it.each([
    ['a cancelled Google dialog', LoginType.google, {}, '獲取用戶憑證失敗'],
    ['a phone sign-in without a verification id', LoginType.phone, {}, '請先輸入驗證碼'],
    ['Apple', LoginType.apple, {}, '當前平台不支援Apple登入'],
  ])('%s logs the guest out first, then fails with onError(-1)', async (_name, type, options, text) => {
    await signedInAsGuest();
    // Stands for the closed Google dialog; the phone and Apple rows never ask for it.
    fakes.google.account = null;
    // Recording starts after the guest sign-in, so the single logout expected below belongs to the
    // failed attempt.
    const logouts = recordNotifications(NotificationNames.logout);
    const onError = vi.fn();
    const result = await new AuthRepository().loginByType(type, { ...options, onError });
    expect(onError).toHaveBeenCalledWith(-1, text);
    expect(result).toMatchObject({ isSuccess: false, error: text });
    expect(logouts).toHaveLength(1);
    expect(LoginProperty.loginState.getValue()).toBe(0);
    expect(LoginProperty.uid.getValue()).toBe(0);
  });

  it('signs out of the authentication service before the new credential sign-in', async () => {
    await signedInAsGuest();
    // Set after the guest sign-in, because that helper clears the faults when it ends.
    answerLoginWith(loginReply({ isAnonymousUser: 0, isNewUser: 0 }));
    const result = await new AuthRepository().loginByType(LoginType.google);
    expect(result.isSuccess).toBe(true);
    // Only the last two calls count, as the guest's sign-in comes before them. The logout isn't
    // awaited by the repository, so this order is a rule worth holding: a later signOut would end
    // the new session.
    expect(fakes.auth.calls.slice(-2)).toEqual(['signOut', 'signInWithCredential:google']);
    expect(LoginProperty.isAnonymousAccount.getValue()).toBe(false);
  });

  it('signs a whitelisted number in with the custom token', async () => {
    answerLoginWith(loginReply({ isAnonymousUser: 0 }));
    const result = await new AuthRepository().loginByType(LoginType.customToken, { verificationId: 'custom-token' });
    expect(result.isSuccess).toBe(true);
    expect(fakes.auth.calls).toContain('signInWithCustomToken');
  });

  it('logs the account id of a whitelisted number without the phone number inside it', async () => {
    // The back end names such an account after the number.
    fakes.auth.uidOfNextSignIn = 'zovor-85291234567';
    answerLoginWith(loginReply({ isAnonymousUser: 0 }));
    await new AuthRepository().loginByType(LoginType.customToken, { verificationId: 'custom-token' });
    const lines = fakes.foundation.log.lines();
    // These are the last eight digits of the number, so the check also catches a log line that
    // drops the country code.
    expect(lines.some((line) => line.includes('91234567'))).toBe(false);
    // The repository logs the id as it is, and the masking happens on the way to the written line:
    // of the eleven digits only the last three remain, behind five stars.
    expect(lines.some((line) => line.includes('loginByType type LoginType.customToken user zovor-*****567'))).toBe(
      true,
    );
  });

  // The first four codes have their own texts, and their message "x" must not show. Other codes
  // fall back to the exception's message, and to the general system text when there is none.
  it.each([
    ['invalid-verification-code', 'x', '驗證碼無效'],
    ['user-disabled', 'x', '帳戶已被停用'],
    ['user-not-found', 'x', '用戶不存在'],
    ['wrong-password', 'x', '密碼錯誤'],
    ['too-many-requests', 'slow down', 'slow down'],
    ['internal-error', '', '系統錯誤'],
  ])('words the authentication code "%s"', async (code, message, text) => {
    fakes.auth.outcomes.push(new AuthException(code, message));
    // The verification id has to be present, otherwise the sign-in stops before it reaches the
    // prepared exception.
    const result = await new AuthRepository().loginByType(LoginType.phone, { verificationId: 'v', smsCode: '1' });
    expect(result.error).toBe(`登入失敗: ${text}`);
  });
});

describe('region check', () => {
  it('allows a supported region and stores its country', async () => {
    expect(await new AuthRepository().isIPavailable()).toBe(true);
    expect(LoginProperty.isChinaMainland.getValue()).toBe(false);
    expect(LoginProperty.ipCountry.getValue()).toBe('HK');
  });

  it('refuses an unsupported region and marks it', async () => {
    // The refusal arrives as a normal, readable answer, so unlike a failed check it does change
    // the stored flag and country.
    state.setSwitch(SignInSwitches.refuseRegion, true);
    expect(await new AuthRepository().isIPavailable()).toBe(false);
    expect(LoginProperty.isChinaMainland.getValue()).toBe(true);
    expect(LoginProperty.ipCountry.getValue()).toBe('CN');
  });

  it('refuses when the check fails, leaving what was stored', async () => {
    // A country that neither the allowed answer (HK) nor the refused one (CN) would write, so any
    // overwriting becomes visible.
    LoginProperty.ipCountry.set('SG');
    // The envelope reports success, but the flag is text where a number is expected. Reading it
    // fails, so the step that stores the flag and country is never reached.
    setFault('/korluVoiceChatSevice/user/checkIpReq', {
      kind: 'malformed',
      body: '{"code":200,"data":{"isAllowIp":"yes"}}',
    });
    expect(await new AuthRepository().isIPavailable()).toBe(false);
    expect(LoginProperty.isChinaMainland.getValue()).toBe(false);
    expect(LoginProperty.ipCountry.getValue()).toBe('SG');
  });
});

describe('region check fails closed', () => {
  const CHECK_PATH = '/korluVoiceChatSevice/user/checkIpReq';

  it.each([
    ['an HTTP failure', { kind: 'http', status: 502 }],
    ['an error code', { kind: 'code', code: 5001, errMsg: 'busy' }],
    ['a reply without data', { kind: 'data', data: null }],
  ] as const)('%s refuses even after an earlier check allowed the region', async (_name, fault) => {
    // The first check leaves a stored flag that allows the region. The refusal below can therefore
    // come only from the failed second check, not from what was stored.
    expect(await new AuthRepository().isIPavailable()).toBe(true);
    setFault(CHECK_PATH, fault, 1);
    expect(await new AuthRepository().isIPavailable()).toBe(false);
  });

  it('a check cancelled in flight refuses, though it reached no callback', async () => {
    expect(await new AuthRepository().isIPavailable()).toBe(true);
    // The delay keeps the request open long enough to be cancelled halfway.
    setFault(CHECK_PATH, { kind: 'delay', ms: 1000 }, 1);
    const repository = new AuthRepository();
    const pending = repository.isIPavailable();
    // Closing before the request has entered its cancel token would leave nothing to cancel, so
    // the test waits for the entry.
    await vi.waitFor(() => expect(repository.cancelTokenMap.size).toBe(1));
    repository.closeAsync();
    // Neither callback ran, so the answer is still undefined. That counts as unanswered, and only
    // an allowed region gives true.
    expect(await pending).toBe(false);
  });
});

describe('whitelisted numbers', () => {
  it('asks the back end without the signed-in token and reads its answer strictly', async () => {
    const onSuccess = vi.fn();
    const onFailed = vi.fn();
    await new AuthRepository().checkIsZovorUser(onFailed, onSuccess, '+85260000000');
    expect(onSuccess.mock.calls[0]?.[0]).toMatchObject({ isZovorUser: 1 });
    // Text in place of the number makes the reply unreadable, which must end in `onFailed` and not
    // pass as "not whitelisted".
    setFault('/korluVoiceChatSevice/user/checkZovorUserReq', { kind: 'data', data: { isZovorUser: 'yes' } });
    await new AuthRepository().checkIsZovorUser(onFailed, onSuccess, '+85260000000');
    // Index 0 is right although this is the second request: the first one succeeded and went to
    // `onSuccess` only.
    expect(onFailed.mock.calls[0]?.[0]).toBe(NetErrorCode.failed);
  });
});
