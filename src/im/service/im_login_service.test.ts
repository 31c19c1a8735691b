import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { SecureManager } from '@/app_core/properties/secure_manager';
import type { ImTestBed } from '@/im/im_test_kit';
import { setUpImForTests, settle } from '@/im/im_test_kit';
import type { ImLoginService } from '@/im/service/im_login_service';
import { imUserSigExpiredAtKey, imUserSigKey, kMaxRefusedLoginRefetches } from '@/im/service/im_login_service';

const NOW = 1_800_000_000;
let bed: ImTestBed;
let login: ImLoginService;
let successes: string[];

function logged(text: string): boolean {
  return bed.foundation.log.lines().some((line) => line.includes(text));
}

function storeSig(sig: string, expiredAt: number): void {
  SecureManager.sharePreferenceImpl.setString(imUserSigKey('123'), sig);
  SecureManager.sharePreferenceImpl.setLong(imUserSigExpiredAtKey('123'), expiredAt);
}

async function start(): Promise<void> {
  await login.initLoginService((id, sig) => {
    successes.push(`${id}:${sig}`);
  });
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW * 1000 });
  bed = await setUpImForTests();
  login = bed.manager.loginService;
  successes = [];
});

afterEach(() => {
  login.clearLoginService();
  vi.useRealTimers();
});

describe('the signature at start', () => {
  it('nobody signed in: the fetch is refused and no request is sent', async () => {
    bed = await setUpImForTests({ signedIn: false });
    login = bed.manager.loginService;
    await start();
    expect(bed.sigs.requests).toBe(0);
    expect(logged('用户还未登录应用，忽略这次获取im sig的请求')).toBe(true);
    expect(bed.sdk.callsOf('login')).toEqual([]);
  });

  it('a stored signature still valid logs in with it, without a request', async () => {
    storeSig('stored-signature', NOW + 7200);
    await start();
    expect(bed.sdk.callsOf('login')).toEqual([['123', 'stored-signature']]);
    expect(bed.sigs.requests).toBe(0);
    expect(successes).toEqual(['123:stored-signature']);
  });

  it('a stored signature whose expiry equals now counts as expired: cleared and fetched anew', async () => {
    storeSig('old-signature', NOW);
    bed.sigs.answerSig('new-signature', NOW + 86400);
    await start();
    expect(bed.sigs.requests).toBe(1);
    expect(bed.sdk.callsOf('login')).toEqual([['123', 'new-signature']]);
    expect(SecureManager.sharePreferenceImpl.getString(imUserSigKey('123'), '')).toBe('new-signature');
  });

  it('the signature lives only in the encrypted store and reaches the log masked', async () => {
    bed.sigs.answerSig('abcdefghijklmnop', NOW + 86400);
    await start();
    expect(MMKVManager.sharePreferenceImpl.contains(imUserSigKey('123'))).toBe(false);
    expect(SecureManager.sharePreferenceImpl.getLong(imUserSigExpiredAtKey('123'), 0)).toBe(NOW + 86400);
    const lines = bed.foundation.log.lines().join('\n');
    expect(lines).not.toContain('abcdefghijklmnop');
    expect(lines).toContain('abc*****nop');
  });

  it.each([
    ['expiredAt 0', { imUserSig: 'sig', expiredAt: 0 }],
    ['an empty signature', { imUserSig: '', expiredAt: NOW + 100 }],
    ['no data at all', {}],
  ])('a reply with %s is a failure', async (_name, data) => {
    bed.sigs.answerData(data);
    await start();
    expect(logged('获取 im sig 失败，imSig 为空，imSigExpiredAt 小于等于 0')).toBe(true);
    expect(bed.sdk.callsOf('login')).toEqual([]);
    expect(login.checkLoginInfoExpired()).toBe(true);
  });

  it('an error reply is logged with its code and sets the expired flag', async () => {
    bed.sigs.answerError(-1000000, '网络不可用');
    await start();
    expect(logged('获取 im sig 失败，错误码：-1000000，错误信息：网络不可用')).toBe(true);
    expect(login._isUserSigExpired).toBe(true);
    expect(login._isFetchingUserSig).toBe(false);
  });
});

describe('single flight', () => {
  it('a fetch while one is in flight is dropped with its log line', async () => {
    await start();
    const before = bed.sigs.requests;
    login._isFetchingUserSig = true;
    await login.fetchImSigAndLoginSdk();
    expect(bed.sigs.requests).toBe(before);
    expect(logged('正在获取签名中，跳过重复请求')).toBe(true);
  });

  it.each([
    ['a valid signature', 'sig', NOW + 10, false],
    ['one that expired this second', 'sig', NOW, true],
    ['no signature', '', NOW + 10, true],
  ])('checkLoginInfoExpired with %s: %s', (_name, sig, expiredAt, expired) => {
    login._isUserSigExpired = false;
    login._userSig = sig;
    login._userSigExpiredAt = expiredAt;
    expect(login.checkLoginInfoExpired()).toBe(expired);
  });
});

describe('renewal before expiry', () => {
  it('with 1801 s left the timer fires after 1 s and renews', async () => {
    storeSig('stored', NOW + 1801);
    await start();
    expect(bed.sigs.requests).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(bed.sigs.requests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(bed.sigs.requests).toBe(1);
    expect(bed.sdk.callsOf('login')).toHaveLength(2);
  });

  it('with 1800 s or less left at login the signature is renewed at once', async () => {
    storeSig('stored', NOW + 1800);
    await start();
    expect(logged('用户签名过期时间太近，立即刷新')).toBe(true);
    expect(bed.sigs.requests).toBe(1);
  });

  it.each([
    [1800, 1],
    [1801, 0],
  ])('the messages tab shown with %i s left fetches %i times', async (left, fetches) => {
    storeSig('stored', NOW + 7200);
    await start();
    login._userSigExpiredAt = NOW + left;
    QXNotificationCenter.instance.post(NotificationNames.imListPageDidAppear);
    await settle();
    expect(bed.sigs.requests).toBe(fetches);
  });

  it('the service’s signature-expired event cancels the timer and fetches', async () => {
    storeSig('stored', NOW + 7200);
    await start();
    login.handleUserSigExpired();
    await settle();
    expect(bed.sigs.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(7200 * 1000);
    await settle();
    // Only the timer armed by the renewed login remains: its signature lives a week.
    expect(bed.sigs.requests).toBe(1);
  });
});

describe('the login-success notification', () => {
  it('with parameters logs in at once; the parameterless one after it is dropped by the login in flight', async () => {
    await start();
    const release = bed.sdk.hold('login');
    QXNotificationCenter.instance.post(NotificationNames.loginSuccess, {
      userId: 999,
      imUserSig: 'from-server-login',
      imSigExpiredAt: NOW + 86400,
    });
    bed.foundation.log.clear();
    login._hasHandledLoginSuccess = false;
    QXNotificationCenter.instance.post(NotificationNames.loginSuccess);
    await settle();
    release();
    await settle();
    // The id comes from the sign-in state, never from the notification.
    expect(bed.sdk.callsOf('login').at(-1)).toEqual(['123', 'from-server-login']);
    expect(bed.sdk.callsOf('login')).toHaveLength(2);
    expect(logged('正在登录中，跳过重复登录请求')).toBe(true);
  });

  it('incomplete parameters fetch a new signature', async () => {
    await start();
    const before = bed.sigs.requests;
    QXNotificationCenter.instance.post(NotificationNames.loginSuccess, { imUserSig: 'x' });
    await settle();
    expect(logged('登录成功通知，参数中的用户信息不够完整')).toBe(true);
    expect(bed.sigs.requests).toBe(before + 1);
  });
});

describe('refused logins', () => {
  it.each([
    [70014, true, 2],
    [70020, false, 2],
    [-1, false, 2],
    [70021, false, 1],
  ])('code %i: mismatch line %s, %i signature requests', async (code, mismatchLine, requests) => {
    let refused = false;
    bed.sdk.loginCode = () => {
      if (refused) return 0;
      refused = true;
      return code;
    };
    await start();
    expect(bed.sigs.requests).toBe(requests);
    expect(logged('请求中的 SDKAppID 与生成 UserSig 时使用的 SDKAppID 不一致')).toBe(mismatchLine);
  });

  it('a back end whose signatures are always refused is asked a bounded number of times', async () => {
    bed.sdk.loginCode = () => 70001;
    await start();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(bed.sigs.requests).toBe(1 + kMaxRefusedLoginRefetches);
    expect(login.checkLoginInfoExpired()).toBe(true);
  });
});

describe('the first successful login is announced once', () => {
  it('renewals do not post again; after clear the next success does', async () => {
    let posts = 0;
    QXNotificationCenter.instance.addObserver({}, () => (posts += 1), NotificationNames.imSdkLoginSuccess, 'test');
    storeSig('stored', NOW + 7200);
    await start();
    await login.loginSdk('123', 'again');
    expect(posts).toBe(1);
    expect(successes).toHaveLength(1);
    login.clearLoginService();
    storeSig('stored', NOW + 7200);
    await start();
    expect(posts).toBe(2);
    expect(successes).toHaveLength(2);
  });

  it('an exception from the callback is logged and the login stands', async () => {
    storeSig('stored', NOW + 7200);
    await login.initLoginService(() => {
      throw new Error('boom');
    });
    await settle();
    expect(logged('登录成功回调执行失败：boom')).toBe(true);
    expect(login.checkLoginInfoExpired()).toBe(false);
  });
});

describe('clear', () => {
  it('forgets the signature of the current user and stops listening', async () => {
    storeSig('stored', NOW + 7200);
    await start();
    login.clearLoginService();
    expect(SecureManager.sharePreferenceImpl.getString(imUserSigKey('123'), 'x')).toBe('');
    expect(QXNotificationCenter.instance.observerCount(NotificationNames.loginSuccess)).toBe(0);
    expect(login.checkLoginInfoExpired()).toBe(true);
  });
});
