// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFaults, setFault } from '../../../../dev/backend/core.ts';
import { SignInSwitches, Whitelist } from '../../../../dev/backend/sign_in.ts';
import { state } from '../../../../dev/backend/state.ts';
import { startStandIn } from '../../../../dev/server.ts';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { AuthException } from '@/platform/auth/auth_port';
import { appNavigator } from '@/platform/framework/app_navigator';
import { nextFrame } from '@/platform/framework/frame_scheduler';
import { registry } from '@/platform/framework/registry';
import {
  setUpSignInScreensForTests,
  stackPaths,
  toastTexts,
  until,
  type SignInScreensFakes,
} from '@test/kits/sign_in_screens_test_kit';
import { kSmsCountdownSeconds, kVerifyStartTimeoutMs, LoginPhoineController } from './login_phoine_controller';

/**
 * Full path, because `setFault` is given whole paths here, while `fakes.transport.to` is asked by
 * the last segment alone, such as `loginReq`.
 */
const LOGIN_PATH = '/korluVoiceChatSevice/user/loginReq';
/**
 * The `!` relies on the whitelist holding at least one number. An empty one would give undefined,
 * `openPhoneScreen` would fall back to its default argument, and the whitelist tests would run
 * with an ordinary number.
 */
const whitelisted = [...Whitelist.numbers][0]!;

let standIn: FastifyInstance;
let baseUrl: string;
let fakes: SignInScreensFakes;

/**
 * The overrides are spread last, so they win over the defaults: `loginReply({ isNewUser: 1 })` is
 * the same account answered as a new one.
 */
function loginReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    isNewUser: 0,
    isAnonymousUser: 0,
    userId: 20_000_601,
    publicId: '100601',
    displayName: '',
    avatarUrl: '',
    gender: 'other',
    imUserSig: 'im-user-sig-0123456789',
    expiredAt: 1_900_000_000,
    avatarThumbnailUrl: '',
    ...overrides,
  };
}

/** The phone screen over the login screen, with the calling code and number of `full` typed in. */
function openPhoneScreen(full = '+85261234567'): LoginPhoineController {
  // Not awaited: a route's promise gives the result the screen is left with, as the picker test at
  // the end shows, so waiting here would block the test. The two calls leave `/home`, `/login`,
  // `/loginPhone` on the stack.
  void appNavigator.toNamed('/login');
  void appNavigator.toNamed('/loginPhone');
  const controller = registry.find(LoginPhoineController);
  // Any number outside +852 is cut before its last eight digits. Where the cut falls matters
  // little, since the controller joins both parts again before it sends or compares them:
  // `+85261234567` becomes `+852` and `61234567`, then the same full number.
  const code = full.startsWith('+852') ? '+852' : full.slice(0, full.length - 8);
  controller.areaCode = code;
  // Goes through the setter, not the field, because the setter also updates the length and
  // `canGetSmsCode`. With the length still 0, `getSmsCode` would return at its first check.
  controller.setPhoneText(full.slice(code.length));
  return controller;
}

function events(name: string): Record<string, unknown>[] {
  return fakes.shell.analytics.events.filter((e) => e.name === name).map((e) => e.params);
}

// Starting every stand-in module takes a while on a busy machine.
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the real one can be read from the server's
  // address only after the start.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  // The `?.` covers a start that failed: `standIn` is then still undefined, and a second error
  // here would only hide the first.
  await standIn?.close();
});
beforeEach(async () => {
  // Tests replace members of these fakes, queue outcomes in them and count recorded calls, so each
  // test sets them up anew.
  fakes = await setUpSignInScreensForTests(baseUrl);
});
afterEach(async () => {
  // Comes before the wait below, so that nothing awaited there can hang on a `setTimeout` that is
  // still faked and no longer advanced.
  vi.useRealTimers();
  // A sign-in's preference offer waits for the next frame; let it land before the stack is emptied.
  await nextFrame();
  appNavigator.reset();
  registry.reset();
  clearFaults();
  state.reset();
});

describe('asking for a code', () => {
  it('with an empty number does nothing', () => {
    const controller = openPhoneScreen();
    controller.setPhoneText('');
    controller.getSmsCode();
    // Can be checked without waiting: `getSmsCode` tests the length and opens the loading box in
    // the same synchronous run, so a box would already be up.
    expect(LoadingDialogUtil.isShowing).toBe(false);
    expect(fakes.transport.to('checkZovorUserReq')).toEqual([]);
  });

  it('refuses a calling code that holds anything but "+" and digits', () => {
    const controller = openPhoneScreen();
    // Set directly because `areaCode` has no digit filter, unlike the two text fields. Joined with
    // the number it gives `+85-261234567`; without the "+" the hyphen remains, so `isNumeric` says
    // no.
    controller.areaCode = '+85-2';
    controller.getSmsCode();
    expect(toastTexts()).toEqual(['請輸入正確手機號']);
    expect(fakes.transport.to('checkZovorUserReq')).toEqual([]);
  });

  it('keeps digits only in both fields', () => {
    const controller = openPhoneScreen();
    controller.setPhoneText('6123 45-67a');
    controller.setCodeText('12 3x4');
    expect(controller.phoneText).toBe('61234567');
    expect(controller.smsCodeTextLength).toBe(4);
  });

  it('sends the code for a number that is not whitelisted and starts the countdown', async () => {
    const controller = openPhoneScreen();
    controller.getSmsCode();
    expect(LoadingDialogUtil.isShowing).toBe(true);
    // The countdown flag is raised in the same callback that then hides the loading box, so once
    // this wait ends the checks on the id, the button and the box all see the finished state.
    await until(() => controller.isCountingDown, 'the code to be sent');
    expect(fakes.shell.auth.calls).toContain('verifyPhoneNumber:+85261234567');
    expect(controller.verificationId).toBe('fake-verification-id');
    expect(controller.canGetSmsCode).toBe(false);
    expect(LoadingDialogUtil.isShowing).toBe(false);
  });

  it('shows the verification failure with the service message', async () => {
    fakes.shell.auth.phoneVerification = new AuthException('invalid-phone-number', 'TOO_SHORT');
    const controller = openPhoneScreen();
    controller.getSmsCode();
    await until(() => toastTexts().length > 0, 'the failure toast');
    expect(toastTexts()).toEqual(['驗證失敗: TOO_SHORT']);
    expect(LoadingDialogUtil.isShowing).toBe(false);
    expect(controller.isCountingDown).toBe(false);
  });
});

describe('the code button takes one tap at a time', () => {
  it('a second tap while the code is asked for sends no second SMS', async () => {
    const controller = openPhoneScreen();
    // The first tap sets `isRequestingCode` before it returns, so the second is dropped by that
    // flag. The third tap, after the code was sent, meets a different guard, `isCountingDown`.
    controller.getSmsCode();
    controller.getSmsCode();
    await until(() => controller.isCountingDown, 'the code to be sent');
    controller.getSmsCode();
    expect(fakes.transport.to('checkZovorUserReq')).toHaveLength(1);
    expect(fakes.shell.auth.calls.filter((c) => c.startsWith('verifyPhoneNumber'))).toHaveLength(1);
  });

  it('after a failed request the next tap asks again', async () => {
    // The final 1 limits the fault to one request, so the second tap gets a normal answer.
    setFault('/korluVoiceChatSevice/user/checkZovorUserReq', { kind: 'http', status: 502 }, 1);
    const controller = openPhoneScreen();
    controller.getSmsCode();
    // Cannot end too early: the tap above has already set the flag synchronously, so seeing it
    // false means the failure callback ran.
    await until(() => !controller.isRequestingCode, 'the failure');
    controller.getSmsCode();
    await until(() => controller.isCountingDown, 'the code to be sent');
    expect(fakes.transport.to('checkZovorUserReq')).toHaveLength(2);
  });
});

describe('the resend countdown', () => {
  it('counts 60 down to 1 and offers a new code one second after showing 1', async () => {
    // Only these two timer functions are faked, and before the tap, so the countdown runs on the
    // fake clock while the request ahead of it can still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = openPhoneScreen();
    controller.getSmsCode();
    await until(() => controller.isCountingDown, 'the code to be sent');
    expect(controller.countdownSeconds).toBe(kSmsCountdownSeconds);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.countdownSeconds).toBe(59);
    // Each step arms the next one, so the clock has to run through the whole chain: 59 after the
    // first second, then 58 more steps down to 1, at 59 seconds in total.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(controller.countdownSeconds).toBe(1);
    expect(controller.isCountingDown).toBe(true);
    // At 1 the countdown is still running, so this tap must be ignored and the request count stays
    // at one.
    controller.getSmsCode();
    expect(fakes.transport.to('checkZovorUserReq')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.isCountingDown).toBe(false);
    // The last step lowers the flag and leaves the number alone; it goes back to 60 only when the
    // next code is sent.
    expect(controller.countdownSeconds).toBe(1);
    expect(controller.canGetSmsCode).toBe(true);
  });

  it('stops when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = openPhoneScreen();
    controller.getSmsCode();
    await until(() => controller.isCountingDown, 'the code to be sent');
    await vi.advanceTimersByTimeAsync(5000);
    // Leaving the screen closes its controller, which clears the pending step. Five steps have run
    // by then, 60 to 55, and the further minute must not change that.
    appNavigator.back();
    expect(controller.isClosed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.countdownSeconds).toBe(55);
    // Covers both timers of the controller: the 30 s one was cleared when the code was sent, the
    // countdown one on closing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up on a verification that never answers after 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let started = false;
    fakes.shell.auth.verifyPhoneNumber = () => {
      started = true;
      // A promise that never settles, so neither the callbacks nor the catch handler can end the
      // attempt and only the timeout is left to do it.
      return new Promise(() => undefined);
    };
    const controller = openPhoneScreen();
    controller.getSmsCode();
    // The controller arms its timeout just before it starts the verification, so from here the
    // full 30 s lie ahead on the fake clock: the box is still up at 29,999 ms and gone one
    // millisecond later.
    await until(() => started, 'the verification to start');
    await vi.advanceTimersByTimeAsync(kVerifyStartTimeoutMs - 1);
    expect(LoadingDialogUtil.isShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(LoadingDialogUtil.isShowing).toBe(false);
    expect(toastTexts()).toEqual(['驗證超時']);
  });
});

describe('the whitelisted number', () => {
  // Computed with Node's own crypto, not the library the controller uses, so the comparison below
  // checks the digest independently.
  function digest(text: string): string {
    return createHash('md5').update(text, 'utf8').digest('hex');
  }

  it('asks once, then says so again without a request', async () => {
    const controller = openPhoneScreen(whitelisted);
    controller.getSmsCode();
    await until(() => toastTexts().length === 1, 'the whitelist toast');
    expect(toastTexts()).toEqual(['白名單用戶，請在驗證碼中輸入密碼']);
    expect(LoadingDialogUtil.isShowing).toBe(false);
    expect(controller.isCountingDown).toBe(false);
    expect(fakes.shell.auth.calls.filter((c) => c.startsWith('verifyPhoneNumber'))).toEqual([]);
    // The number now equals `zovorPhoneNumber`, so this tap shows the toast synchronously and
    // returns before any request.
    controller.getSmsCode();
    expect(toastTexts()).toEqual(['白名單用戶，請在驗證碼中輸入密碼', '白名單用戶，請在驗證碼中輸入密碼']);
    expect(fakes.transport.to('checkZovorUserReq')).toEqual([
      { path: '/korluVoiceChatSevice/user/checkZovorUserReq', body: { phoneNumber: whitelisted } },
    ]);
  });

  it('signs in with the custom token; "verifySmsCodeReq" carries only the MD5 of the typed password', async () => {
    setFault(LOGIN_PATH, { kind: 'data', data: loginReply({ isNewUser: 1 }) });
    const controller = openPhoneScreen(whitelisted);
    controller.getSmsCode();
    // The number must be known as whitelisted before `login` runs; otherwise the sign-in would
    // take the SMS path and be refused for lack of a verification id.
    await until(() => controller.zovorPhoneNumber !== '', 'the whitelist answer');
    // The field drops everything but digits, so the digest expected below matches only while the
    // password consists of digits.
    controller.setCodeText(Whitelist.password());
    await controller.login();
    const sent = fakes.transport.to('verifySmsCodeReq');
    expect(sent).toEqual([
      {
        path: '/korluVoiceChatSevice/user/verifySmsCodeReq',
        body: { phoneNumber: whitelisted, smsCode: digest(Whitelist.password()) },
      },
    ]);
    expect((sent[0]?.body as { smsCode: string }).smsCode).toMatch(/^[0-9a-f]{32}$/);
    // Looks through every request sent, not just this one. The quotes restrict the match to a
    // whole JSON string, so the same digits inside a longer value do not count.
    expect(JSON.stringify(fakes.transport.sent)).not.toContain(`"${Whitelist.password()}"`);
    expect(fakes.shell.auth.calls).toContain('signInWithCustomToken');
    expect(stackPaths()).toEqual(['/setUserInfo']);
    expect(events('signinsuccess')).toEqual([expect.objectContaining({ loginType: 'customToken', isNewUser: true })]);
  });

  it('a wrong password ends the attempt with the back end message, without a server login', async () => {
    const controller = openPhoneScreen(whitelisted);
    controller.getSmsCode();
    await until(() => controller.zovorPhoneNumber !== '', 'the whitelist answer');
    controller.setCodeText('000000');
    await controller.login();
    expect(toastTexts()).toContain('密碼錯誤');
    expect(LoadingDialogUtil.isShowing).toBe(false);
    // The refused password leaves the custom token undefined, and `runLogin` returns on that
    // before it reaches `loginByType`.
    expect(fakes.transport.to('loginReq')).toEqual([]);
    expect(events('signinfail')).toEqual([expect.objectContaining({ reson: '密碼錯誤', loginType: 'customToken' })]);
    expect(stackPaths()).toEqual(['/home', '/login', '/loginPhone']);
  });

  it('after five wrong passwords even the right one is refused, with the lock message', async () => {
    const controller = openPhoneScreen(whitelisted);
    controller.getSmsCode();
    await until(() => controller.zovorPhoneNumber !== '', 'the whitelist answer');
    controller.setCodeText('000000');
    // Awaited one by one, because a call made while another sign-in runs is dropped: five calls at
    // once would count as a single wrong password.
    for (let i = 0; i < 5; i++) await controller.login();
    controller.setCodeText(Whitelist.password());
    await controller.login();
    expect(toastTexts().at(-1)).toBe('密碼錯誤次數過多，號碼已鎖定，請 15 分鐘後再試');
    expect(fakes.transport.to('loginReq')).toEqual([]);
    expect(LoadingDialogUtil.isShowing).toBe(false);
  });
});

describe('signing in with the SMS code', () => {
  // The gender is chosen to contradict the target in both rows: only `isNewUser` may decide, since
  // this screen sets `unchosenGenderIsNew` to false.
  it.each([
    ['a new account', { isNewUser: 1, gender: 'male' }, ['/setUserInfo']],
    ['an old account, even with the gender "other"', { isNewUser: 0, gender: 'other' }, ['/home']],
  ])('%s lands on %j', async (_name, reply, stack) => {
    setFault(LOGIN_PATH, { kind: 'data', data: loginReply(reply) });
    const controller = openPhoneScreen();
    controller.getSmsCode();
    await until(() => controller.isCountingDown, 'the code to be sent');
    controller.setCodeText('123456');
    await controller.login();
    expect(fakes.shell.auth.calls).toContain('signInWithCredential:phone');
    expect(stackPaths()).toEqual(stack);
    expect(events('signinsuccess')).toEqual([
      expect.objectContaining({ loginType: 'phone', isNewUser: reply.isNewUser === 1 }),
    ]);
  });

  it('a wrong code shows the sign-in failure text and keeps the typed number and code', async () => {
    const controller = openPhoneScreen();
    controller.getSmsCode();
    await until(() => controller.isCountingDown, 'the code to be sent');
    // Queued outcomes are used up by sign-in calls, so this one makes the next sign-in fail.
    fakes.shell.auth.outcomes.push(new AuthException('invalid-verification-code', 'INVALID_CODE'));
    controller.setCodeText('999999');
    await controller.login();
    expect(toastTexts()).toEqual(['登入失敗: 驗證碼無效']);
    expect(LoadingDialogUtil.isShowing).toBe(false);
    expect(controller.phoneText).toBe('61234567');
    expect(controller.codeText).toBe('999999');
    expect(events('signinfail')).toEqual([expect.objectContaining({ loginType: 'phone' })]);
  });

  // The two refusals come from different points of `runLogin`: an empty code stops it before any
  // request, while a missing verification id is noticed only after the region check.
  it.each([
    ['without a code typed', '', '請輸入驗證碼'],
    ['before a code was asked for', '123456', '請先獲取驗證碼'],
  ])('%s is refused with "%s"', async (_name, code, toast) => {
    const controller = openPhoneScreen();
    controller.setCodeText(code);
    await controller.login();
    expect(toastTexts()).toEqual([toast]);
    expect(fakes.transport.to('loginReq')).toEqual([]);
  });

  it('a refused region stops before any sign-in', async () => {
    const controller = openPhoneScreen();
    controller.getSmsCode();
    await until(() => controller.isCountingDown, 'the code to be sent');
    // Switched on only now, because the region is asked for on the sign-in tap, not when the code
    // is requested.
    state.setSwitch(SignInSwitches.refuseRegion, true);
    controller.setCodeText('123456');
    await controller.login();
    expect(toastTexts()).toEqual(['當前IP不可注冊']);
    expect(fakes.shell.auth.calls).not.toContain('signInWithCredential:phone');
  });
});

describe('the sign-in button takes one tap at a time', () => {
  it('a second tap while the sign-in runs starts no second sign-in and no second server login', async () => {
    setFault(LOGIN_PATH, { kind: 'data', data: loginReply() });
    const controller = openPhoneScreen();
    controller.getSmsCode();
    await until(() => controller.isCountingDown, 'the code to be sent');
    controller.setCodeText('123456');
    // The `!` is sound because a promise runs its executor at once, so `release` is assigned
    // before anything calls it.
    let release!: () => void;
    fakes.shell.auth.outcomes.push(
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    const first = controller.login();
    await until(() => fakes.shell.auth.calls.includes('signInWithCredential:phone'), 'the first sign-in');
    // Returns immediately, as the first sign-in is still held open by the unreleased promise and
    // `isSigningIn` is set.
    await controller.login();
    release();
    await first;
    expect(fakes.shell.auth.calls.filter((call) => call === 'signInWithCredential:phone')).toHaveLength(1);
    expect(fakes.transport.to('loginReq')).toHaveLength(1);
    // The region check is the first request of a sign-in, so a single one shows that the second
    // tap stopped before doing anything.
    expect(fakes.transport.to('checkIpReq')).toHaveLength(1);
    expect(stackPaths()).toEqual(['/home']);
  });

  it('after a failed sign-in the next tap signs in again', async () => {
    const controller = openPhoneScreen();
    controller.getSmsCode();
    await until(() => controller.isCountingDown, 'the code to be sent');
    controller.setCodeText('999999');
    fakes.shell.auth.outcomes.push(new AuthException('invalid-verification-code', 'INVALID_CODE'));
    // Only the first of the two calls runs and takes the queued failure. Its `finally` clears the
    // flag, so the third call goes through: two sign-ins in total, not three.
    await Promise.all([controller.login(), controller.login()]);
    await controller.login();
    expect(fakes.shell.auth.calls.filter((call) => call === 'signInWithCredential:phone')).toHaveLength(2);
  });
});

describe('the calling code', () => {
  it('takes the code the picker answers, and keeps its own when the picker answers nothing', async () => {
    const controller = openPhoneScreen();
    const picking = controller.selectAreaCode();
    // The picker is already on the stack although nothing was awaited, as `selectAreaCode`
    // navigates before its first wait.
    expect(stackPaths().at(-1)).toBe('/contryCode');
    appNavigator.back('+81');
    await picking;
    expect(controller.areaCode).toBe('+81');
    const again = controller.selectAreaCode();
    // Going back without a value gives a result that is not a string, so the code stays. Having
    // `+81` by now, not the initial `+852`, shows that it is kept and not reset.
    appNavigator.back();
    await again;
    expect(controller.areaCode).toBe('+81');
  });
});
