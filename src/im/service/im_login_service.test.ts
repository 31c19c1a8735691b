/*
 * Drives the IM login service through its sign-in, renewal, refusal, recovery and logout paths
 * against a test bed, with time under the tests' control. Before each test the clock is fixed and
 * the bed, the service taken from its manager and the list of announced successes are made anew. A
 * test usually prepares the stored pair or the back end's answers first, because starting the
 * service reads them, then starts it and moves the clock or posts an event. Results are read from
 * the count of signature requests, the recorded SDK calls, the log lines and the encrypted store.
 * Some tests write the service's underscore fields directly to reach one branch without playing
 * out the events before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginModule } from '@/app_core/module/login/login_module';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { NetworkManager } from '@/app_core/net/network_manager';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { SecureManager } from '@/app_core/properties/secure_manager';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import type { ImLoginService } from '@/im/service/im_login_service';
import { imUserSigExpiredAtKey, imUserSigKey, kMaxRefusedLoginRefetches } from '@/im/service/im_login_service';

/**
 * In seconds, the unit of the signature expiries; the fake clock takes milliseconds, so it is set
 * to NOW * 1000. Expiries below are written as NOW plus the seconds left.
 */
const NOW = 1_800_000_000;
let bed: ImTestBed;
let login: ImLoginService;
let successes: string[];

/**
 * Searches the log lines for a part of the text, so a match may come from an earlier step; a test
 * that needs a line from one step clears the log before it.
 */
function logged(text: string): boolean {
  return bed.foundation.log.lines().some((line) => line.includes(text));
}

/**
 * Writes both halves of the pair, since a signature without a positive expiry is treated as
 * absent. Call it before `start()`, which reads the store once and then either logs in or fetches.
 */
function storeSig(sig: string, expiredAt: number): void {
  SecureManager.sharePreferenceImpl.setString(imUserSigKey('123'), sig);
  SecureManager.sharePreferenceImpl.setLong(imUserSigExpiredAtKey('123'), expiredAt);
}

/**
 * `initLoginService` starts the login without awaiting it, so its own promise says nothing about
 * the outcome. The settling afterwards lets the fetch, the login and the success callback run
 * before a test looks at the result.
 */
async function start(): Promise<void> {
  await login.initLoginService((id, sig) => {
    successes.push(`${id}:${sig}`);
  });
  await settle();
}

beforeEach(async () => {
  // The clock is fixed before the bed is built, so the service never compares an expiry with the
  // real time.
  vi.useFakeTimers({ now: NOW * 1000 });
  bed = await setUpImForTests();
  login = bed.manager.loginService;
  successes = [];
});

afterEach(() => {
  // Cleared while the fake clock is still installed, so the service cancels its renewal and
  // refetch timers on the same clock that armed them.
  login.clearLoginService();
  vi.useRealTimers();
});

describe('the signature at start', () => {
  it('nobody signed in: the fetch is refused and no request is sent', async () => {
    // Replaces the signed-in bed from `beforeEach`; `login` must be taken again, as the old one
    // belongs to the old manager.
    bed = await setUpImForTests({ signedIn: false });
    login = bed.manager.loginService;
    await start();
    // The sign-in check comes before the repository is created, so the refusal leaves nothing to
    // cancel and the fetching flag stays unset.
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
    // The service asks whether now is strictly less than the expiry. With both at 1,800,000,000
    // the answer is no, so the pair is deleted and a fetch follows.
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
    // Looks in the ordinary store for the same key: a signature written there would be a
    // credential kept unencrypted.
    expect(MMKVManager.sharePreferenceImpl.contains(imUserSigKey('123'))).toBe(false);
    expect(SecureManager.sharePreferenceImpl.getLong(imUserSigExpiredAtKey('123'), 0)).toBe(NOW + 86400);
    const lines = bed.foundation.log.lines().join('\n');
    expect(lines).not.toContain('abcdefghijklmnop');
    // Of the 16 characters the first three and last three remain, and five stars stand for the ten
    // between them.
    expect(lines).toContain('abc*****nop');
  });

  // The three replies meet one check, an empty signature or an expiry of 0 or less. The reply
  // without data reaches it too, because missing keys are read as '' and 0.
  it.each([
    ['expiredAt 0', { imUserSig: 'sig', expiredAt: 0 }],
    ['an empty signature', { imUserSig: '', expiredAt: NOW + 100 }],
    ['no data at all', {}],
  ])('a reply with %s is a failure', async (_name, data) => {
    bed.sigs.answerData(data);
    await start();
    expect(logged('获取 im sig 失败，imSig 为空，imSigExpiredAt 小于等于 0')).toBe(true);
    // The check runs before anything is stored or passed to the SDK, so a bad reply cannot cause a
    // login.
    expect(bed.sdk.callsOf('login')).toEqual([]);
    expect(login.checkLoginInfoExpired()).toBe(true);
  });

  it('an error reply is logged with its code and sets the expired flag', async () => {
    bed.sigs.answerError(-1000000, '网络不可用');
    await start();
    expect(logged('获取 im sig 失败，错误码：-1000000，错误信息：网络不可用')).toBe(true);
    expect(login._isUserSigExpired).toBe(true);
    // The fetching flag is released before the error is handled; left set, it would make each
    // later fetch of this session be skipped as a duplicate.
    expect(login._isFetchingUserSig).toBe(false);
  });
});

describe('single flight', () => {
  it('a fetch while one is in flight is dropped with its log line', async () => {
    await start();
    const before = bed.sigs.requests;
    // Sets the flag by hand in place of a held request. The fetch must return on the flag alone,
    // before it creates a second repository.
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
    // The flag is cleared first because a set flag answers true at once, and the signature and its
    // expiry would not be looked at.
    login._isUserSigExpired = false;
    login._userSig = sig;
    login._userSigExpiredAt = expiredAt;
    expect(login.checkLoginInfoExpired()).toBe(expired);
  });
});

describe('renewal before expiry', () => {
  it('with 1801 s left the timer fires after 1 s and renews', async () => {
    // 1801 s left less the 1800 s margin gives a timer of 1 s: nothing at 999 ms, the renewal at
    // 1000 ms.
    storeSig('stored', NOW + 1801);
    await start();
    expect(bed.sigs.requests).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(bed.sigs.requests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(bed.sigs.requests).toBe(1);
    // One login with the stored signature and one with the renewed signature: a renewal logs in
    // again and does more than replace the stored pair.
    expect(bed.sdk.callsOf('login')).toHaveLength(2);
  });

  it('with 1800 s or less left at login the signature is renewed at once', async () => {
    // Exactly 1800 is not more than the margin, so no timer is armed. The signature came from the
    // store, so it is fetched anew at once; a fresh one would instead get a timer near its end.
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
    // Changed only after the login, when the timer is already armed for 5400 s. The time left
    // therefore decides what the shown page does, and the timer plays no part.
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
    // 7200 s runs past the moment, 5400 s after login, when the stored signature's timer would
    // have fired. A count still at one shows that it was cancelled.
    await vi.advanceTimersByTimeAsync(7200 * 1000);
    await settle();
    // Only the timer armed by the renewed login remains: its signature lives a week.
    expect(bed.sigs.requests).toBe(1);
  });
});

describe('the login-success notification', () => {
  it('with parameters logs in at once; the parameterless one after it is dropped by the login in flight', async () => {
    await start();
    // Holding the SDK's answer keeps the notification's login under way while the second
    // notification arrives.
    const release = bed.sdk.hold('login');
    QXNotificationCenter.instance.post(NotificationNames.loginSuccess, {
      userId: 999,
      imUserSig: 'from-server-login',
      imSigExpiredAt: NOW + 86400,
    });
    // Empties the log so that the skipped-login line checked below can only come from what
    // follows.
    bed.foundation.log.clear();
    // A notification without parameters tries a login only while no success has been handled, and
    // `start()` has already handled one. With the flag cleared, it finds the pair just stored by
    // the first notification and reaches the login in flight.
    login._hasHandledLoginSuccess = false;
    QXNotificationCenter.instance.post(NotificationNames.loginSuccess);
    await settle();
    release();
    await settle();
    // The id comes from the sign-in state, never from the notification.
    expect(bed.sdk.callsOf('login').at(-1)).toEqual(['123', 'from-server-login']);
    // One login from `start()` and one from the notification with parameters; the parameterless
    // one joined the second and added none.
    expect(bed.sdk.callsOf('login')).toHaveLength(2);
    expect(logged('正在登录中，跳过重复登录请求')).toBe(true);
  });

  it('incomplete parameters fetch a new signature', async () => {
    await start();
    const before = bed.sigs.requests;
    // The missing expiry is read as 0, which makes the pair incomplete; the signature 'x' is then
    // neither stored nor used.
    QXNotificationCenter.instance.post(NotificationNames.loginSuccess, { imUserSig: 'x' });
    await settle();
    expect(logged('登录成功通知，参数中的用户信息不够完整')).toBe(true);
    expect(bed.sigs.requests).toBe(before + 1);
  });
});

describe('refused logins: a new signature only for a signature refusal, after a growing pause', () => {
  // The codes sit on the edges of the rule: 70001 and 70020 are the ends of the account range,
  // 70021 lies just outside it, and 6206 counts although it is far below. A signature refusal
  // gives two requests, the first fetch and one refetch; the other codes leave it at one.
  it.each([
    [70014, true, 2],
    [70001, false, 2],
    [70020, false, 2],
    [6206, false, 2],
    [6014, false, 1],
    [6012, false, 1],
    [-1, false, 1],
    [70021, false, 1],
  ])('code %i: mismatch line %s, %i signature requests', async (code, mismatchLine, requests) => {
    let refused = false;
    // Refuses only the first login. The login after the refetch succeeds, so the count stops at
    // two and does not go on towards the cap.
    bed.sdk.loginCode = () => {
      if (refused) return 0;
      refused = true;
      return code;
    };
    await start();
    // The refetch waits its pause: nothing is asked at once.
    expect(bed.sigs.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.sigs.requests).toBe(requests);
    expect(logged('请求中的 SDKAppID 与生成 UserSig 时使用的 SDKAppID 不一致')).toBe(mismatchLine);
  });

  it('a back end whose signatures are always refused is asked a bounded number of times, each pause longer', async () => {
    bed.sdk.loginCode = () => 70001;
    await start();
    const askedAt: number[] = [];
    let seen = bed.sigs.requests;
    // The count is read before the clock moves, so `ms` is the time already passed since the first
    // refusal, in steps of 100 ms.
    for (let ms = 0; ms <= 60_000; ms += 100) {
      if (bed.sigs.requests !== seen) {
        seen = bed.sigs.requests;
        askedAt.push(ms);
      }
      await vi.advanceTimersByTimeAsync(100);
    }
    // The first fetch plus three refetches makes four. The fourth refusal in a row meets the cap,
    // arms no pause and sets the count back to 0, so a later trigger begins with a full allowance.
    expect(bed.sigs.requests).toBe(1 + kMaxRefusedLoginRefetches);
    // The pauses are 2000, 4000 and 8000 ms. Each starts at the refusal before it, which puts the
    // requests at 2000, 2000 + 4000 = 6000 and 6000 + 8000 = 14,000 ms.
    expect(askedAt).toEqual([2000, 6000, 14_000]);
    expect(login.checkLoginInfoExpired()).toBe(true);
  });

  it('a refused signature is deleted from the store; a connection failure keeps it for the next try', async () => {
    storeSig('stored', NOW + 7200);
    bed.sdk.loginCode = () => 6014;
    await start();
    // For 6014 the refusal handler returns before it deletes the pair, so the next try can use the
    // same signature without a request.
    expect(SecureManager.sharePreferenceImpl.getString(imUserSigKey('123'), '')).toBe('stored');
    expect(logged('登录失败并非签名问题，不重新获取签名')).toBe(true);
    bed.sdk.loginCode = () => 70003;
    login.retryLoginIfNeeded('test');
    await settle();
    // Checked before the clock is moved through the 2 s refetch pause, whose fetch would store a
    // new signature under the same key.
    expect(SecureManager.sharePreferenceImpl.contains(imUserSigKey('123'))).toBe(false);
  });
});

describe('the renewal timer is armed from the signature’s lifetime through the delay helper', () => {
  const DAY = 24 * 3600;

  it('a stored signature valid 30 days is renewed once, 1800 s before it expires, none early', async () => {
    storeSig('stored', NOW + 30 * DAY);
    await start();
    // 30 days less 1800 s is 2,590,200,000 ms, more than the 2,147,483,647 ms a single
    // `setTimeout` can hold; a longer value makes it fire almost at once. The count at 0 one
    // millisecond before the due time shows that the delay helper keeps such a wait whole.
    await vi.advanceTimersByTimeAsync((30 * DAY - 1800) * 1000 - 1);
    expect(bed.sigs.requests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(bed.sigs.requests).toBe(1);
    // The renewed one lives a week: nothing more for the next six days.
    await vi.advanceTimersByTimeAsync(6 * DAY * 1000);
    expect(bed.sigs.requests).toBe(1);
    expect(bed.sdk.callsOf('login')).toHaveLength(2);
  });

  it('a fetched signature valid 30 days: the one fetch, then one renewal at 30 days less 1800 s', async () => {
    // The function is given the current time at the request, so a renewed signature gets its own
    // full 30 days.
    bed.sigs.expiry = (now) => now + 30 * DAY;
    await start();
    expect(bed.sigs.requests).toBe(1);
    await vi.advanceTimersByTimeAsync((30 * DAY - 1800) * 1000 - 1);
    expect(bed.sigs.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.sigs.requests).toBe(2);
  });

  it.each([
    ['in milliseconds instead of seconds', (now: number) => (now + 7 * DAY) * 1000, '不设置自动刷新定时器'],
    ['negative', (now: number) => now - 60, '新获取的用户签名已过期，不自动刷新'],
    ['zero', (now: number) => now, '新获取的用户签名已过期，不自动刷新'],
  ])('an expiry %s arms nothing: one fetch, a log line, no renewal', async (_name, expiry, line) => {
    // 'Negative' and 'zero' describe the time left, not the expiry, which stays positive and so
    // passes the check on the reply. Milliseconds read as seconds leave about 1.8 million million
    // seconds, which the delay helper refuses to arm.
    bed.sigs.expiry = expiry;
    await start();
    await vi.advanceTimersByTimeAsync(400 * DAY * 1000);
    expect(bed.sigs.requests).toBe(1);
    expect(logged(line)).toBe(true);
  });

  it('a stored expiry in milliseconds logs in, is refused as a timer and asks nothing', async () => {
    // Read as seconds this expiry lies far ahead, so the signature counts as valid and the login
    // goes through. Only the renewal is given up, as the refused delay is not kept as a timer.
    storeSig('stored', (NOW + 7 * DAY) * 1000);
    await start();
    await vi.advanceTimersByTimeAsync(400 * DAY * 1000);
    expect(bed.sigs.requests).toBe(0);
    expect(bed.sdk.callsOf('login')).toEqual([['123', 'stored']]);
    expect(logged('用户签名过期时间不可信，不设置自动刷新定时器')).toBe(true);
  });

  it.each([1800, 600, 1])(
    'a back end issuing signatures of %i s: each is renewed once, near its end, never in a loop',
    async (lifetime) => {
      // Recomputed for each request; a fixed expiry would leave every renewed signature with less
      // time than the one before.
      bed.sigs.expiry = (now) => now + lifetime;
      await start();
      expect(bed.sigs.requests).toBe(1);
      // Each renewal comes when 90 % of the signature's life has passed, and never sooner than 1 s.
      const every = Math.max(1, Math.floor(lifetime * 0.9));
      // 1800 s gives a renewal after 1620 s and 600 s after 540 s. For 1 s the share rounds down
      // to 0 and is raised to 1, without which the renewals would follow one another with no
      // pause.
      await vi.advanceTimersByTimeAsync(every * 1000 - 1);
      expect(bed.sigs.requests).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(bed.sigs.requests).toBe(2);
      await vi.advanceTimersByTimeAsync(10 * every * 1000);
      // Two requests so far and one more in each of the ten further intervals make twelve.
      expect(bed.sigs.requests).toBe(12);
    },
  );

  it('with a short-lived signature the messages tab shown asks nothing: its renewal is set', async () => {
    bed.sigs.expiry = (now) => now + 600;
    await start();
    // 600 s left is within the 1800 s margin and would normally cause a fetch. The service notes
    // that the armed timer is a short-lived signature's own renewal and leaves it to that.
    QXNotificationCenter.instance.post(NotificationNames.imListPageDidAppear);
    QXNotificationCenter.instance.post(NotificationNames.imListPageDidAppear);
    await settle();
    expect(bed.sigs.requests).toBe(1);
  });
});

describe('recovery triggers retry a failed login, never one in flight or one that stands', () => {
  it('a login refused for want of a connection is tried again when the network returns', async () => {
    bed.sdk.loginCode = () => 6014;
    await start();
    // A minute is far longer than any refetch pause, so one login here shows that a connection
    // failure arms no pause of its own.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.sdk.callsOf('login')).toHaveLength(1);
    bed.sdk.loginCode = () => 0;
    // The network goes away first, so that the wifi set next is a return.
    bed.connectivity.set(['none']);
    await settle();
    bed.connectivity.set(['wifi']);
    await settle();
    expect(bed.sdk.callsOf('login')).toHaveLength(2);
    expect(login.checkLoginInfoExpired()).toBe(false);
    expect(successes).toHaveLength(1);
  });

  it('a trigger cuts a refetch pause short and the pause then asks nothing more', async () => {
    let refusals = 1;
    // Refuses the first login with 70001 and accepts the later ones.
    bed.sdk.loginCode = () => (refusals-- > 0 ? 70001 : 0);
    await start();
    // Comes within the 2 s pause. The refusal has deleted the stored pair, so the retry fetches at
    // once and cancels the pause; otherwise that pause could ask a third time.
    login.retryLoginIfNeeded('test');
    await settle();
    expect(bed.sigs.requests).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.sigs.requests).toBe(2);
    expect(login.checkLoginInfoExpired()).toBe(false);
  });

  // The holds are wrapped in functions because this table is built before `beforeEach` has created
  // the bed.
  it.each([
    ['a login in flight', () => bed.sdk.hold('login')],
    ['a signature request in flight', () => bed.sigs.hold()],
  ])('with %s a trigger starts nothing', async (_name, holdIt) => {
    const release = holdIt();
    await start();
    const logins = bed.sdk.callsOf('login').length;
    login.retryLoginIfNeeded('test');
    // Takes a different way in each case. With the login held an expiry is known, so the page asks
    // for a retry, which joins the login; with the request held the expiry is still 0, so it tries
    // the store, finds nothing and is stopped by the fetching flag.
    QXNotificationCenter.instance.post(NotificationNames.imListPageDidAppear);
    await settle();
    expect(bed.sigs.requests).toBe(1);
    expect(bed.sdk.callsOf('login')).toHaveLength(logins);
    release();
  });

  it('a login that stands is left alone', async () => {
    storeSig('stored', NOW + 7200);
    await start();
    // The retry returns because the last login succeeded and its signature has time left; without
    // that check each trigger would log in again.
    login.retryLoginIfNeeded('test');
    bed.connectivity.set(['none']);
    bed.connectivity.set(['wifi']);
    await settle();
    expect(bed.sdk.callsOf('login')).toHaveLength(1);
    expect(bed.sigs.requests).toBe(0);
  });
});

describe('the first successful login is announced once', () => {
  it('renewals do not post again; after clear the next success does', async () => {
    let posts = 0;
    QXNotificationCenter.instance.addObserver({}, () => (posts += 1), NotificationNames.imSdkLoginSuccess, 'test');
    storeSig('stored', NOW + 7200);
    await start();
    // Logs in again as a renewal does. The login succeeds, but the first success has already been
    // handled, so neither the notification nor the callback is repeated.
    await login.loginSdk('123', 'again');
    expect(posts).toBe(1);
    expect(successes).toHaveLength(1);
    login.clearLoginService();
    // Stored a second time because clearing deleted the pair; the second start would otherwise
    // have to fetch.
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
    // The expired flag is cleared and the renewal armed before the callback runs, so its failure
    // cannot undo them.
    expect(login.checkLoginInfoExpired()).toBe(false);
  });
});

describe('logout leaves nothing of the user who left', () => {
  // Finds both halves of a pair, since the expiry's key contains the same text, and finds them
  // under whatever user id they were written.
  const secureKeys = () =>
    [...bed.foundation.kv.secureStore.persisted.keys()].filter((key) => key.includes('im_user_sig'));

  it('clear deletes the pair of the user named, writes no entry for user 0 and stops listening', async () => {
    storeSig('stored', NOW + 7200);
    await start();
    expect(NetworkManager.instance.listenerCount).toBe(1);
    // The current id is reset before the clearing, as at a real logout, so the service can only
    // find the right keys from the id passed to it.
    LoginProperty.uid.reset();
    login.clearLoginService('123');
    await settle();
    expect(SecureManager.sharePreferenceImpl.contains(imUserSigKey('123'))).toBe(false);
    expect(SecureManager.sharePreferenceImpl.contains(imUserSigExpiredAtKey('123'))).toBe(false);
    expect(SecureManager.sharePreferenceImpl.contains(imUserSigKey('0'))).toBe(false);
    expect(secureKeys()).toEqual([]);
    expect(QXNotificationCenter.instance.observerCount(NotificationNames.loginSuccess)).toBe(0);
    expect(NetworkManager.instance.listenerCount).toBe(0);
    expect(login.checkLoginInfoExpired()).toBe(true);
  });

  it('A logs out with a renewal in flight, B signs in: A’s keys are gone, A’s late answer is dropped, no timer of A', async () => {
    const loggedOut = new LoginModule(
      (formerUserId) => {
        // The module hands over the id of the user who left, and the service builds its store keys
        // from text, hence the conversion.
        bed.manager.clear(String(formerUserId));
        return Promise.resolve();
      },
      () => Promise.resolve(),
    );
    storeSig('signature-of-a', NOW + 7200);
    await start();
    // A's renewal is asked and its answer is held on the wire.
    const release = bed.sigs.hold();
    bed.sigs.answerSig('late-signature-of-a', NOW + 86400);
    login.handleUserSigExpired();
    await settle();
    expect(bed.sigs.requests).toBe(1);

    await loggedOut.doLogout();
    await settle();
    // Clearing closes the repository whose request is in flight. The generation check further on
    // covers an answer that arrives all the same.
    expect(bed.sigs.closes).toBe(1);
    expect(secureKeys()).toEqual([]);

    LoginProperty.uid.set(456);
    // Set before `start()`, which reads the sign-in state once; without it B's fetch would be
    // ignored as not signed in.
    LoginProperty.loginState.set(2);
    bed.sigs.answerSig('signature-of-b', NOW + 86400);
    await start();
    // Released only once B's session runs, the worst moment for A's answer: it would overwrite B's
    // signature if it were not dropped for its older generation.
    release();
    await settle();
    const logins = bed.sdk.callsOf('login');
    expect(logins.flat()).not.toContain('late-signature-of-a');
    expect(logins.at(-1)).toEqual(['456', 'signature-of-b']);
    expect(SecureManager.sharePreferenceImpl.getString(imUserSigKey('456'), '')).toBe('signature-of-b');
    expect(logged('丢弃上一次登录会话的签名应答')).toBe(true);
    // A's renewal timer (due 5400 s after A's login) went with A.
    const requests = bed.sigs.requests;
    // 6000 s is past A's 5400 s but well short of B's own renewal, due 86,400 - 1800 = 84,600 s
    // after B's login, so any new request would be A's.
    await vi.advanceTimersByTimeAsync(6000 * 1000);
    expect(bed.sigs.requests).toBe(requests);
    expect(secureKeys().filter((key) => key.endsWith('_0') || key.endsWith('_123'))).toEqual([]);
  });

  it('a late SDK login answer of A after logout is dropped and starts nothing', async () => {
    const release = bed.sdk.hold('login');
    await start();
    LoginProperty.uid.reset();
    login.clearLoginService('123');
    // The answer is a success, yet it is dropped before the connection is marked as logged in, a
    // renewal is armed or the callback is called.
    release();
    await settle();
    expect(successes).toEqual([]);
    expect(logged('丢弃上一次登录会话的登录结果')).toBe(true);
    await vi.advanceTimersByTimeAsync(30 * 24 * 3600 * 1000);
    expect(bed.sigs.requests).toBe(1);
  });
});

describe('a login the unreachable IM service failed comes back by itself', () => {
  /** The whole core, so the IM service's connection events reach the login. */
  async function setUp(): Promise<void> {
    await bed.manager.setup();
    await settle();
  }

  it('the connection coming up starts the login that gave up waiting for it', async () => {
    bed.sdk.loginCode = () => 6014;
    await setUp();
    expect(bed.manager.isSetupCompleted).toBe(false);
    expect(bed.manager.connectionStatus.state).toBe('disconnected');
    bed.sdk.loginCode = () => 0;
    // Taken down first, so that the next call is a change from disconnected to connected.
    bed.sdk.setConnected(false);
    await settle();
    expect(bed.sdk.callsOf('login')).toHaveLength(1);
    bed.sdk.setConnected(true);
    await settle();
    expect(bed.sdk.callsOf('login')).toHaveLength(2);
    expect(bed.manager.isSetupCompleted).toBe(true);
    expect(bed.manager.connectionStatus.state).toBe('connected');
    // No new signature: the failure was the connection's.
    expect(bed.sigs.requests).toBe(1);
  });

  it.each([
    ['the retry view', () => login.retryLoginIfNeeded('test')],
    ['a stored-signature login', () => login.tryLoginWithLocalUserSig()],
    ['the messages tab retry', () => bed.manager.retryLogin()],
  ])('%s asked while a login waits joins it and learns its outcome', async (_name, ask) => {
    const release = bed.sdk.hold('login');
    await setUp();
    login._isUserSigExpired = true;
    let joinedDone = false;
    // The flag turns true only when the returned promise completes, which tells a caller that
    // joined the login from one that was sent away at once.
    void ask().then(() => (joinedDone = true));
    await settle();
    expect(joinedDone).toBe(false);
    release();
    await settle();
    expect(joinedDone).toBe(true);
    // Each of the three ways returned the promise of the login under way, so the SDK was asked
    // once.
    expect(bed.sdk.callsOf('login')).toHaveLength(1);
    expect(bed.manager.isSetupCompleted).toBe(true);
  });

  it.each([
    ['the app back in the foreground', () => bed.foundation.lifecycle.emit('resumed')],
    [
      'the network back',
      () => {
        bed.connectivity.set(['none']);
        bed.connectivity.set(['wifi']);
      },
    ],
  ])('%s tries the connection at once', async (_name, happen) => {
    bed.sdk.loginCode = () => 6014;
    await setUp();
    // Setting up may already have asked for a reconnect, so only calls beyond this count belong to
    // the trigger.
    const before = bed.sdk.callsOf('reconnect').length;
    happen();
    await settle();
    expect(bed.sdk.callsOf('reconnect').length).toBeGreaterThan(before);
    // The second login is refused with 6014 as well; what counts is that the trigger started it
    // without waiting for the connection to come up.
    expect(bed.sdk.callsOf('login')).toHaveLength(2);
  });

  it('logout ends the status and the foreground trigger with the session', async () => {
    await setUp();
    bed.sdk.setConnected(true);
    expect(bed.manager.connectionStatus.state).toBe('connected');
    bed.manager.clear();
    // Clearing sets the status back to its starting state, so the next user does not see the
    // connection of the last one.
    expect(bed.manager.connectionStatus.state).toBe('connecting');
    const logins = bed.sdk.callsOf('login').length;
    // The service has removed its lifecycle callback, so coming back to the foreground no longer
    // reaches the retry.
    bed.foundation.lifecycle.emit('resumed');
    await settle();
    expect(bed.sdk.callsOf('login')).toHaveLength(logins);
  });
});
