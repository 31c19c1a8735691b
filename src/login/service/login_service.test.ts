// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { Mutex } from 'async-mutex';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFaults, setFault } from '../../../dev/backend/core.ts';
import { state } from '../../../dev/backend/state.ts';
import { startStandIn } from '../../../dev/server.ts';
import { ASRService } from '@/app_core/asr/asr_service';
import { LoginModule } from '@/app_core/module/login/login_module';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { UserService } from '@/app_core/module/user/user_service';
import { SPProperty } from '@/app_core/properties/sp_property';
import { ImMediaFileType } from '@/im/define/im_media_file_type';
import { ImMediaCacheService } from '@/im/service/im_media_cache_service';
import { NS } from '@/app_core/net/network_center';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { ImManager } from '@/im/manager/im_manager';
import { IdleWalletInterface } from '@/korlu/app/placeholder/idle_interfaces';
import { setUpShellForTests, type ShellFakes } from '@test/kits/shell_test_kit';
import { LoginState } from '@/login/bean/login_state';
import { LoginType } from '@/login/bean/login_type';
import { LoginInterfaceImpl } from '@/login/interface/login_interface_impl';
import { AuthRepository } from '@/login/model/auth_repository';
import { LoginService } from '@/login/service/login_service';
import { FakeAuth, FakeAuthUser } from '@test/fakes/fake_auth';
import { registry } from '@/platform/framework/registry';
import { RegionCheck } from '@/relation/biz/model/region_check';
import { WalletInterfaceService } from '@/relation/biz/model/wallet_interface_service';

/**
 * These paths serve twice: to set a fault on a request and to count how often it was sent.
 */
const API_KEY_PATH = '/korluVoiceChatSevice/user/getAPIKeyReq';
const LOGIN_PATH = '/korluVoiceChatSevice/user/loginReq';

let standIn: FastifyInstance;
let baseUrl: string;
let fakes: ShellFakes;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the real one has to be read back from the
  // listening server for the base URL.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  fakes = await setUpShellForTests({ baseUrl });
  // A recording wallet: the real one sends requests of its own that would outlive each test.
  registry.delete(WalletInterfaceService);
  registry.put(WalletInterfaceService, new WalletInterfaceService(new IdleWalletInterface()));
});
afterEach(() => {
  clearFaults();
  state.reset();
});

/**
 * Found anew at each call because the shell is set up again before every test; a kept reference
 * could belong to an earlier one.
 */
const service = (): LoginService => registry.find(LoginService);

/**
 * The type check comes first because only the recording wallet has the launched flag; with another
 * implementation the answer is false.
 */
function walletLaunched(): boolean {
  const impl = registry.find(WalletInterfaceService).impl;
  return impl instanceof IdleWalletInterface && impl.launched;
}

/** Paths of the requests sent through the channel from now on. */
function keyRequests(): string[] {
  const paths: string[] = [];
  const channel = NS.instance;
  // Bound before the spy replaces the method. Taken afterwards, it would be the spy itself, and
  // each request would call itself without end.
  const original = channel.reqeust.bind(channel);
  // Requests still go out; the spy only notes their paths. The returned array keeps filling while
  // the test runs, so the place where a test calls this decides what is counted: after signIn, the
  // login request itself is left out.
  vi.spyOn(channel, 'reqeust').mockImplementation((request) => {
    paths.push(request.path);
    return original(request);
  });
  return paths;
}

function keyRequestCount(paths: string[]): number {
  return paths.filter((path) => path === API_KEY_PATH).length;
}

/**
 * Returns a live array that grows by one entry for each posting. A posting without params shows up
 * as null, so two of them read as [null, null].
 */
function posted(name: string): unknown[] {
  const seen: unknown[] = [];
  QXNotificationCenter.instance.addObserver({}, (params) => seen.push(params), name, 'test');
  return seen;
}

async function signIn(isAnonymousUser: 0 | 1): Promise<void> {
  setFault(LOGIN_PATH, {
    kind: 'data',
    data: {
      isNewUser: 0,
      isAnonymousUser,
      userId: 20_000_555,
      publicId: '120555',
      displayName: 'Ada',
      avatarUrl: '',
      gender: 'female',
      imUserSig: 'sig-0123456789',
      expiredAt: 1_900_000_000,
      avatarThumbnailUrl: '',
    },
  });
  const type = isAnonymousUser === 1 ? LoginType.anonymous : LoginType.google;
  const result = await new AuthRepository().loginByType(type);
  expect(result.isSuccess).toBe(true);
  clearFaults();
}

describe('start of the authentication service', () => {
  it.each([true, false])(
    'clears the guest token and disables app verification only in the test environment (%s)',
    async (isTestEvn) => {
      // Set up a second time without services, so that the test can run init by hand on a service
      // of its own and look at what that one call does.
      fakes = await setUpShellForTests({ baseUrl, isTestEvn, initServices: false });
      // A guest token is stored on the device and outlives the app; init has to empty it, in both
      // environments.
      LoginProperty.tempToken.set('left-from-last-run');
      const started = await new LoginService(new Mutex()).init();
      expect(started.auth).toBe(fakes.auth);
      expect(fakes.auth.appVerificationDisabledForTesting).toBe(isTestEvn);
      expect(fakes.auth.languageCode).toBe('zh');
      expect(LoginProperty.tempToken.getValue()).toBe('');
      expect(fakes.foundation.log.lines()).toContain(`initAuthSDK: initAuthSDK is AppConfig().isTestEvn ${isTestEvn}`);
      started.dispose();
    },
  );
});

describe('guest API token', () => {
  it('is never asked for by a signed-in account that is not a guest', async () => {
    await signIn(0);
    const spy = keyRequests();
    // With no token stored, a guest would now fetch one. The count of 0 below shows that the
    // account type stops it, not a stored token.
    LoginProperty.tempToken.set('');
    expect(await service().getApiToken('/korluVoiceChatSevice/user/getUserInfoReq')).toBe('');
    expect(keyRequestCount(spy)).toBe(0);
  });

  it('is fetched once for two requests at the same moment, and both get it', async () => {
    // The 50 ms keep the first key request open while the second caller arrives. The last argument
    // limits the fault to one request.
    setFault(API_KEY_PATH, { kind: 'delay', ms: 50 }, 1);
    const spy = keyRequests();
    const [a, b] = await Promise.all([
      service().getApiToken('/korluVoiceChatSevice/user/checkIpReq'),
      service().getApiToken('/korluVoiceChatSevice/user/getRecommendedCharactersReq'),
    ]);
    expect(keyRequestCount(spy)).toBe(1);
    // Checked before the comparison, since two failed calls would also be equal, both being "".
    expect(a).not.toBe('');
    expect(b).toBe(a);
    expect(state.isApiToken(a)).toBe(true);
    expect(LoginProperty.tempToken.getValue()).toBe(a);
  });

  it('answers a signed-in guest the stored token, fetched when none is stored', async () => {
    await signIn(1);
    LoginProperty.tempToken.set('stored-guest-token');
    expect(await service().getApiToken('/x')).toBe('stored-guest-token');
    LoginProperty.tempToken.set('');
    // The fake ID token can't pass the stand-in's check, so the key answer is given directly.
    setFault(API_KEY_PATH, { kind: 'data', data: { apiToken: 'fresh-guest-token' } }, 1);
    expect(await service().getApiToken('/x')).toBe('fresh-guest-token');
  });

  // The token is itself fetched by a request to this path, so asking for one on its behalf would
  // go round in a circle.
  it('answers "" for the key request itself and fetches nothing', async () => {
    const spy = keyRequests();
    expect(await service().getApiToken(API_KEY_PATH)).toBe('');
    expect(keyRequestCount(spy)).toBe(0);
  });

  it.each([
    ['an error envelope', { kind: 'code', code: 5000, errMsg: 'busy' } as const],
    ['a reply without "apiToken"', { kind: 'data', data: { token: 'x' } } as const],
  ])('after %s answers "" and tries again on the next request', async (_name, fault) => {
    // The fault is good for one request only. The failure must not be remembered: the stored token
    // stays "", which makes the next call fetch again, this time with success.
    setFault(API_KEY_PATH, fault, 1);
    expect(await service().getApiToken('/x')).toBe('');
    expect(LoginProperty.tempToken.getValue()).toBe('');
    expect(fakes.foundation.log.lines().some((line) => line.startsWith('getApiToken: '))).toBe(true);
    expect(await service().getApiToken('/x')).not.toBe('');
  });
});

describe('region check', () => {
  const CHECK_IP_PATH = '/korluVoiceChatSevice/user/checkIpReq';

  it('is sent once for the feed and the messages tab asking at the same moment, and both get its answer', async () => {
    // The delay holds the first check open, so the second call finds it under way and must share
    // its answer instead of sending another.
    setFault(CHECK_IP_PATH, { kind: 'delay', ms: 50 }, 1);
    const spy = keyRequests();
    expect(await Promise.all([service().isSupportIPRegion(), service().isSupportIPRegion()])).toEqual([true, true]);
    expect(spy.filter((path) => path === CHECK_IP_PATH)).toHaveLength(1);
    // A later check asks again: only one answered now counts.
    setFault(CHECK_IP_PATH, { kind: 'code', code: 5000, errMsg: 'busy' }, 1);
    expect(await service().isSupportIPRegion()).toBe(false);
    expect(spy.filter((path) => path === CHECK_IP_PATH)).toHaveLength(2);
  });
});

describe('a region check that could not be made', () => {
  const CHECK_IP_PATH = '/korluVoiceChatSevice/user/checkIpReq';
  // This call tells three outcomes apart, allowed, refused and unanswered, where the service's
  // isSupportIPRegion has only true and false.
  const check = () => new LoginInterfaceImpl().checkRegion();

  it.each([
    ['HTTP 503', { kind: 'http', status: 503 } as const],
    ['a dropped connection', { kind: 'drop' } as const],
    ['an error envelope', { kind: 'code', code: 5000, errMsg: 'busy' } as const],
    ['an unreadable reply', { kind: 'malformed', body: '{"code":' } as const],
  ])('is unanswered after %s, neither allowed nor refused, and keeps the stored region', async (_name, fault) => {
    LoginProperty.ipCountry.set('HK');
    // Two uses, one for each of the checks below: the three-valued one and the yes-or-no one.
    setFault(CHECK_IP_PATH, fault, 2);
    expect(await check()).toBe(RegionCheck.unanswered);
    // The sign-in screens still fail closed: no sign-in goes on without an answer that allows it.
    expect(await service().isSupportIPRegion()).toBe(false);
    // A check without an answer writes neither property: the region stays "HK" and the mainland
    // flag stays false, though isSupportIPRegion answered false as it would for a refusal.
    expect([LoginProperty.isChinaMainland.getValue(), LoginProperty.ipCountry.getValue()]).toEqual([false, 'HK']);
  });

  it('is refused only by an answer that refuses, and allowed again by one that allows', async () => {
    state.setSwitch('signIn.refuseRegion', true);
    expect(await check()).toBe(RegionCheck.refused);
    expect(LoginProperty.isChinaMainland.getValue()).toBe(true);
    // An outage after a refusal is still an outage: the check could not be made now.
    setFault(CHECK_IP_PATH, { kind: 'http', status: 503 }, 1);
    expect(await check()).toBe(RegionCheck.unanswered);
    state.setSwitch('signIn.refuseRegion', false);
    expect(await check()).toBe(RegionCheck.allowed);
  });
});

describe('stored sign-in check', () => {
  it('confirms a restored user with a stored user id, sets state 2 and announces it at every call', async () => {
    // Both halves are needed for a signed-in state: the user id stored on the device and the user
    // restored by the authentication service. The cases further down take away one half at a time.
    LoginProperty.uid.set(20_000_999);
    fakes.auth.restoredUser = new FakeAuthUser('restored', true);
    const announcements = posted(NotificationNames.loginSuccess);
    // The interface answers with the enum's name in front, "LoginState.LoggedIn", while the
    // service returns the enum value itself.
    expect(await new LoginInterfaceImpl().checkIfIsLogined()).toBe('LoginState.LoggedIn');
    expect(LoginProperty.loginState.getValue()).toBe(2);
    expect(await service().checkIfIsLogined()).toBe(LoginState.LoggedIn);
    // The announcements may arrive after the check has returned, hence the wait. Two entries stand
    // for the two checks: the second announces again although the state was 2 already.
    await vi.waitFor(() => expect(announcements).toEqual([null, null]));
  });

  it.each([
    ['a restored user but no stored user id', 0, true],
    ['a stored user id but no restored user', 20_000_999, false],
  ])('answers NoLogin for %s and sets state 0', async (_name, uid, restored) => {
    LoginProperty.uid.set(uid);
    // Starts from 2 so that the 0 expected below can only come from the check.
    LoginProperty.loginState.set(2);
    if (restored) fakes.auth.restoredUser = new FakeAuthUser('restored', true);
    expect(await service().checkIfIsLogined()).toBe(LoginState.NoLogin);
    expect(LoginProperty.loginState.getValue()).toBe(0);
  });
});

describe('guest sign-in of two tabs of a fresh device', () => {
  // Either tab would get this same answer from the server login, so equal user ids alone don't
  // prove one guest. The counts of login requests and of signInAnonymously calls do.
  const GUEST = {
    isNewUser: 1,
    isAnonymousUser: 1,
    userId: 20_000_777,
    publicId: '120777',
    displayName: '',
    avatarUrl: '',
    gender: '',
    imUserSig: 'sig-0123456789',
    expiredAt: 1_900_000_000,
    avatarThumbnailUrl: '',
  };

  /**
   * The second tab: a sign-in service with its own authentication service over the device's shared storage. Its
   * sign-in is the feed's: the check, then the guest sign-in when the check finds nobody.
   */
  async function secondTab(checkFirst: boolean): Promise<{
    service: LoginService;
    auth: FakeAuth;
    signIn: () => Promise<Record<string, unknown>>;
  }> {
    const auth = new FakeAuth();
    // A mutex of its own, as tabs share no memory: the lock inside one service can't hold back the
    // other. What keeps them to one guest has to work across services.
    const tab = new LoginService(new Mutex());
    tab.auth = auth;
    // The other tab's authentication service hears of a sign-in from the storage they share, a moment later. A
    // tab that checks after the first one signed in checks before that moment: what it hears is held until then,
    // however long the first sign-in took on a loaded machine.
    let held: (FakeAuthUser | null)[] | undefined = checkFirst ? undefined : [];
    // Stands for the delay between tabs: the second authentication service takes over the user 30
    // ms after it is told.
    const hear = (user: FakeAuthUser | null) => setTimeout(() => auth.adopt(user), 30);
    fakes.auth.onAuthStateChanged((user) => {
      if (held) held.push(user as FakeAuthUser | null);
      else hear(user as FakeAuthUser | null);
    });
    // When both tabs start together, the check has to be done before either signs in, and it must
    // find nobody.
    if (checkFirst) expect(await tab.checkIfIsLogined()).toBe(LoginState.NoLogin);
    // The order matters: the check runs while the first tab's user is still held back, then the
    // held users are released with their 30 ms delay, and the guest sign-in starts without
    // waiting. The user therefore arrives in the middle of the sign-in, which must join it and not
    // make a second guest.
    const signIn = async (): Promise<Record<string, unknown>> => {
      expect(await tab.checkIfIsLogined()).toBe(LoginState.NoLogin);
      const heard = held ?? [];
      held = undefined;
      heard.forEach(hear);
      return tab.signInAnonymously();
    };
    return { service: tab, auth, signIn };
  }

  /** Runs `next` while the stored user id is not there yet, and stores it again `lagMs` later. */
  function lagged<T>(lagMs: number | undefined, next: () => Promise<T>): Promise<T> {
    if (lagMs === undefined) return next();
    const uid = LoginProperty.uid.getValue();
    // Id 0 counts as not signed in. The timer isn't awaited, so `next` starts at once: with 300
    // ms, the check sees 0 and the guest sign-in is under way when 20000777 comes back.
    LoginProperty.uid.set(0);
    setTimeout(() => LoginProperty.uid.set(uid), lagMs);
    return next();
  }

  it.each([
    { name: 'both at the same moment: the tab that waited joins', together: true },
    // The first tab's user id is stored before the second tab's check, whose authentication service has not heard
    // of that user yet.
    { name: 'the second just after the first stored its user', together: false },
    // Tabs run in processes of their own: the second tab's storage has the user id only a moment after the first
    // tab's lock is free.
    { name: "the first tab's user id reaches the second tab's storage late", together: false, storeLagMs: 300 },
  ])('make one guest: $name', async ({ together, storeLagMs }) => {
    setFault(LOGIN_PATH, { kind: 'data', data: GUEST });
    const paths = keyRequests();
    // Made before the first tab signs in, because it listens for that tab's user and would
    // otherwise miss the change.
    const other = await secondTab(together);
    expect(await service().checkIfIsLogined()).toBe(LoginState.NoLogin);
    // In the second form the array is evaluated from left to right, so the first sign-in has
    // finished and stored its user id before `lagged` reads it.
    const results = together
      ? await Promise.all([service().signInAnonymously(), other.service.signInAnonymously()])
      : [await service().signInAnonymously(), await lagged(storeLagMs, other.signIn)];
    expect(results.map((r) => r.isSuccess)).toEqual([true, true]);
    // Both services send through the one channel that is spied on, so this counts the login
    // requests of the two tabs together. The next line adds up the anonymous sign-ins over both
    // authentication services in the same way.
    expect(paths.filter((path) => path === LOGIN_PATH)).toHaveLength(1);
    expect([...fakes.auth.calls, ...other.auth.calls].filter((c) => c === 'signInAnonymously')).toHaveLength(1);
    expect(other.auth.currentUser?.uid).toBe(fakes.auth.currentUser?.uid);
    expect(LoginProperty.uid.getValue()).toBe(GUEST.userId);
    // A reload of either tab finds the one sign-in standing.
    expect(await other.service.checkIfIsLogined()).toBe(LoginState.LoggedIn);
    other.service.dispose();
  });

  it('a stale stored user id that no longer signs in does not hold up a new guest', async () => {
    setFault(LOGIN_PATH, { kind: 'data', data: GUEST });
    // An id left on the device with no user behind it. It looks much like the trace of another
    // tab's sign-in, so the time limit below makes sure that the new guest doesn't spend long
    // waiting for a user who never comes.
    LoginProperty.uid.set(20_000_111);
    expect(await service().checkIfIsLogined()).toBe(LoginState.NoLogin);
    const started = Date.now();
    expect((await service().signInAnonymously()).isSuccess).toBe(true);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(LoginProperty.uid.getValue()).toBe(GUEST.userId);
  });
});

describe('ID token', () => {
  it('is "" while not signed in, even when the authentication service holds a user', async () => {
    // The user alone isn't enough: until the login state is 2, the token is withheld and "" is
    // returned.
    fakes.auth.currentUser = new FakeAuthUser('someone', false, 'id-token-x');
    expect(await service().getToken()).toBe('');
    LoginProperty.loginState.set(2);
    expect(await service().getToken()).toBe('id-token-x');
  });

  it('refused by the back end: requests refused at the same moment share one renewal, later ones ask none', async () => {
    const user = new FakeAuthUser('someone', false, 'expired-token');
    // This is the token the fake user hands out at its next renewal; `refreshes` counts the
    // renewals.
    user.refreshedIdToken = 'renewed-token';
    fakes.auth.currentUser = user;
    LoginProperty.loginState.set(2);
    // The argument is the token the back end refused. A renewal is due only while that is still
    // the current token, so three calls with "expired-token" lead to one renewal and three times
    // "renewed-token".
    const renewed = await Promise.all([1, 2, 3].map(() => service().getToken('expired-token')));
    expect(renewed).toEqual(['renewed-token', 'renewed-token', 'renewed-token']);
    expect(user.refreshes).toBe(1);
    // A request sent with the old token whose refusal comes after the renewal takes the new token as it is.
    expect(await service().getToken('expired-token')).toBe('renewed-token');
    expect(user.refreshes).toBe(1);
    // The renewed token refused in its turn is renewed once more (the channel repeats a request only once).
    user.refreshedIdToken = 'third-token';
    expect(await service().getToken('renewed-token')).toBe('third-token');
    expect(user.refreshes).toBe(2);
  });
});

describe('logout', () => {
  it('resets the sign-in state, announces it once and runs the logout hook', async () => {
    await signIn(0);
    // Set before the logout to show that the region is kept: it belongs to the device's place, not
    // to the account that leaves.
    LoginProperty.ipCountry.set('HK');
    expect(walletLaunched()).toBe(true);
    const logouts = posted(NotificationNames.logout);
    // The spies are placed after the sign-in, so the single calls expected below come from the
    // logout alone.
    const asrLogout = vi.spyOn(registry.find(ASRService), 'logout');
    const imClear = vi.spyOn(ImManager.instance, 'clear');
    await registry.find(LoginModule).doLogout();
    expect(logouts).toEqual([null]);
    expect(LoginProperty.uid.getValue()).toBe(0);
    expect(LoginProperty.loginState.getValue()).toBe(0);
    expect(LoginProperty.publicId.getValue()).toBe('');
    expect(LoginProperty.tempToken.getValue()).toBe('');
    expect(LoginProperty.isAnonymousAccount.getValue()).toBe(false);
    expect(LoginProperty.ipCountry.getValue()).toBe('HK');
    expect(registry.find(UserService).displayName).toBe('');
    expect(fakes.auth.calls.at(-1)).toBe('signOut');
    expect(fakes.auth.currentUser).toBeNull();
    expect(walletLaunched()).toBe(false);
    expect(asrLogout).toHaveBeenCalledTimes(1);
    expect(imClear).toHaveBeenCalledTimes(1);
  });

  it('leaves no personal data on the device; the flags and progress kept per user stay', async () => {
    await signIn(0);
    const user = registry.find(UserService);
    // Fills in the profile fields the login answer didn't bring, so that there is something stored
    // for the logout to remove.
    user.update({ birthday: '2000-01-01', region: 'HK', signature: '你好', role: 1, onlineTimeLevel: 2 });
    const shown = new SPProperty(false, 'preference_choice_has_been_shown');
    shown.set(true);
    const media = ImMediaCacheService.instance;
    // The cache needs both parts for this check: a file with bytes in it and a record that leads
    // from the URL to the path. The logout has to remove both, as a record without its file, or a
    // file without its record, would still leave a trace.
    expect(await media.initMediaCacheService()).toBe(true);
    const url = 'https://media.example/chat/picture.jpg';
    const path = media.generateMediaFilePath(ImMediaFileType.image, url);
    await media.files().writeFile(path, 'picture bytes');
    await media.registerCachedFile(path, ImMediaFileType.image, url);
    expect(media.peekCachedFilePath(url)).toBe(path);

    await registry.find(LoginModule).doLogout();

    // Values kept per user carry the user id in their key, so filtering by 20000555, the id given
    // by signIn, finds what is left of this account.
    const keys = fakes.foundation.kv.syncStore.keys().filter((key) => key.includes('20000555'));
    for (const mark of ['userGender', 'userPublicId', 'userDisplayName', 'userAvatarUrl', 'userLabel']) {
      expect(keys.filter((key) => key.startsWith(mark))).toEqual([]);
    }
    for (const mark of ['userbirthDay', 'userlocation', 'userLevel', 'userAvatarThumbUrl', 'userRole']) {
      expect(keys.filter((key) => key.startsWith(mark))).toEqual([]);
    }
    // Exactly one key each: these two are meant to survive, so clearing everything that carries
    // the user id would break this test.
    expect(keys.filter((key) => key.startsWith('isUserInfoSetted'))).toHaveLength(1);
    expect(keys.filter((key) => key.startsWith('preference_choice_has_been_shown'))).toHaveLength(1);
    expect(media.peekCachedFilePath(url)).toBeUndefined();
    expect(await media.files().exists(path)).toBe(false);

    // The same user back: the flag is there, the profile comes anew from the server login.
    LoginProperty.uid.set(20_000_555);
    // The property object is the same as before the logout; it reads the value of whichever user
    // id is current, so setting the id again brings the flag back. The birthday, "2000-01-01"
    // before, must now read as "".
    expect(shown.getValue()).toBe(true);
    expect(user.isUserInfoSetted).toBe(1);
    expect(user.birthDay).toBe('');
  });

  // The counterpart to the first logout test, where the same helper with 0 does launch the wallet.
  it('starts no wallet for a guest', async () => {
    await signIn(1);
    expect(walletLaunched()).toBe(false);
  });
});
