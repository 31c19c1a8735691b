/*
 * Runs the sign-in code through the real Firebase SDK against a local Auth emulator, with the
 * local back end answering the server login. Both servers start once for the file, while the
 * shell, the auth platform and the session are set up anew before each test. A sign-in goes from
 * the SDK to the emulator for an ID token and then to the back end, which gives the user id kept
 * in LoginProperty. Only the Google and Facebook account pickers are scripted.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAuthEmulator, type RunningAuthEmulator } from '../../../dev/backend/auth_emulator.ts';
import { Whitelist } from '../../../dev/backend/sign_in.ts';
import { state } from '../../../dev/backend/state.ts';
import { startStandIn } from '../../../dev/server.ts';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { setUpShellForTests, type ShellFakes } from '@test/kits/shell_test_kit';
import { LoginType } from '@/login/bean/login_type';
import { DefaultFirebaseOptions } from '@/login/firebase_options/default_firebase_options';
import { AuthRepository } from '@/login/model/auth_repository';
import { LoginService } from '@/login/service/login_service';
import { AuthPlatform } from '@/platform/auth/auth_platform';
import { FirebaseAuthPort } from '@/platform/auth/firebase_auth_port';
import { registry } from '@/platform/framework/registry';

// Ports from the environment, as the browser tests take theirs: EMULATOR_TEST_PORT_BASE + 10 .. + 12 for the
// emulator (auth, hub, logging), + 14 for the stand-in.
const kPortBase = Number(process.env.EMULATOR_TEST_PORT_BASE ?? 11020);
const kEmulatorPort = kPortBase + 10;
const kStandInPort = kPortBase + 14;
// The page's origin is the stand-in's, as the app sees the back end through the dev server's proxy.
(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
  `http://127.0.0.1:${String(kStandInPort)}/`,
);
let emulator: RunningAuthEmulator;
let standIn: FastifyInstance;
let fakes: ShellFakes;

beforeAll(async () => {
  emulator = await startAuthEmulator(kEmulatorPort);
  standIn = await startStandIn({ port: kStandInPort, authEmulatorHost: emulator.host, projectId: emulator.projectId });
}, 120_000);
// When the start failed, one or both variables are still undefined; the optional calls keep the
// cleanup from raising a second error over the first.
afterAll(async () => {
  await standIn?.close();
  await emulator?.stop();
});
beforeEach(async () => {
  await emulator.clear();
  // Services are held back here because they have to start on the auth platform and the Firebase
  // options installed further down, not on the fakes.
  fakes = await setUpShellForTests({
    baseUrl: `http://127.0.0.1:${kStandInPort}`,
    isTestEvn: true,
    initServices: false,
  });
  // The real SDK against the emulator, with the consent-sheet stand-ins replaced by scripted accounts.
  AuthPlatform.install({
    initializeApp: (options) => FirebaseAuthPort.initialize(options),
    google: fakes.google,
    facebook: fakes.facebook,
  });
  DefaultFirebaseOptions.env = {
    VITE_FIREBASE_TEST_API_KEY: 'emulator-key',
    VITE_FIREBASE_TEST_APP_ID: '1:1:web:1',
    VITE_FIREBASE_TEST_PROJECT_ID: emulator.projectId,
    VITE_AUTH_EMULATOR_URL: emulator.url,
  };
  // Imported here and not at the top, so that its loading as well as its start comes after the
  // setup above. The sleep that resolves at once takes out the waits made through it.
  const { initServices } = await import('@/korlu/init_services');
  await initServices({ sleep: () => Promise.resolve() });
  // Gives each test a start with nobody signed in, whatever session the SDK still holds.
  await registry.find(LoginService).signOut();
});

describe('sign-in against the Auth emulator and the stand-in', () => {
  it('signs a guest in: anonymous ID token, server login, state 2, a guest account on the back end', async () => {
    const result = await registry.find(LoginService).signInAnonymously();
    expect(result).toMatchObject({ isSuccess: true, userInfo: { isAnonymousUser: 1, isNewUser: 1 } });
    const uid = LoginProperty.uid.getValue();
    expect(state.account(uid)?.isGuest).toBe(true);
    expect(LoginProperty.loginState.getValue()).toBe(2);
    expect(LoginProperty.isAnonymousAccount.getValue()).toBe(true);
    // Signed in, the channel sends the guest's verified token: the stand-in knows who is asking.
    expect(await new AuthRepository().isIPavailable()).toBe(true);
    expect(await registry.find(LoginService).checkIfIsLogined()).toBe('LoggedIn');
  });

  it('signs a Google account in after the guest, as a non-guest account', async () => {
    await registry.find(LoginService).signInAnonymously();
    const guestId = LoginProperty.uid.getValue();
    // The emulator takes plain JSON claims where Google would give a signed token; "sub" is what
    // identifies the account.
    fakes.google.account = {
      idToken: JSON.stringify({ sub: 'google-ada', email: 'ada@example.com' }),
      accessToken: null,
    };
    const result = await new AuthRepository().loginByType(LoginType.google);
    expect(result.isSuccess).toBe(true);
    // A different id shows that the Google sign-in opened an account of its own and did not turn
    // the guest into one.
    expect(LoginProperty.uid.getValue()).not.toBe(guestId);
    expect(LoginProperty.isAnonymousAccount.getValue()).toBe(false);
  });

  it('signs a phone number in with the SMS code the emulator sent', async () => {
    const repository = new AuthRepository();
    // verifyPhone reports through callbacks: the first gives the verification id, the third an
    // error message. The promise lets the test wait for whichever comes.
    const verificationId = await new Promise<string>((resolve, reject) => {
      void repository.verifyPhone(
        (id) => resolve(id),
        undefined,
        (message) => reject(new Error(message)),
        '+85291234567',
      );
    });
    const code = (await emulator.smsCodes()).filter((c) => c.phoneNumber === '+85291234567').at(-1)?.code ?? '';
    // The wrong code goes first on purpose: the same verification id must still work afterwards
    // with the right one.
    const wrong = await repository.loginByType(LoginType.phone, { verificationId, smsCode: '000000' });
    expect(wrong.error).toBe('登入失敗: 驗證碼無效');
    const result = await repository.loginByType(LoginType.phone, { verificationId, smsCode: code });
    expect(result).toMatchObject({ isSuccess: true, userInfo: { isAnonymousUser: 0 } });
  });

  it('signs a whitelisted number in with the custom token for the password digest', async () => {
    const repository = new AuthRepository();
    const number = [...Whitelist.numbers][0]!;
    // The back end is asked with the MD5 digest in hex, not with the password itself.
    const digest = createHash('md5').update(Whitelist.password()).digest('hex');
    const token = await new Promise<string>((resolve, reject) => {
      void repository.getCustomToken(
        (_c, m) => reject(new Error(m)),
        (r) => resolve(r.customToken),
        digest,
        number,
      );
    });
    // For this login type the custom token travels in the verificationId field, and no SMS code
    // goes with it.
    const result = await repository.loginByType(LoginType.customToken, { verificationId: token });
    expect(result.isSuccess).toBe(true);
    expect(LoginProperty.isAnonymousAccount.getValue()).toBe(false);
  });
});
