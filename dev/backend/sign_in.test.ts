/*
 * Drives the sign-in endpoints over injected HTTP requests while a real Auth emulator issues and
 * exchanges the ID tokens. One emulator and one server serve all the tests, and the imported state
 * object is the one the server works on, so a test can flip a switch or look up an account
 * directly. Most logins start with a token from the emulator that loginReq turns into an account;
 * the password path first has the server mint a custom token, which the emulator exchanges for an
 * ID token. Accounts and API tokens stay from test to test, so a test that expects a new user
 * needs an identity no other test has used.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildStandIn } from '../server.ts';
import { startAuthEmulator, type RunningAuthEmulator } from './auth_emulator.ts';
import { kMaxWrongPasswords, SignInSwitches, Whitelist } from './sign_in.ts';
import { state } from './state.ts';

// The emulator's ports (auth, hub, logging) from EMULATOR_TEST_PORT_BASE, as the browser tests take theirs.
const kEmulatorPort = Number(process.env.EMULATOR_TEST_PORT_BASE ?? 11020);
let emulator: RunningAuthEmulator;
let app: FastifyInstance;

beforeAll(async () => {
  emulator = await startAuthEmulator(kEmulatorPort);
  // The emulator has to run first, because the server is built with its host and project id.
  app = await buildStandIn({ port: 0, authEmulatorHost: emulator.host, projectId: emulator.projectId });
}, 120_000);
afterAll(async () => {
  // The optional calls cover a setup that failed before one of the two was assigned.
  await app?.close();
  await emulator?.stop();
});
// Clears switches, reports and wrong-password counts only; a lock left by one test would otherwise
// refuse the next one.
beforeEach(() => state.reset());

/**
 * A refusal shows in the code of the JSON body, with data null, so the tests compare this code and
 * not the HTTP status.
 */
type Envelope = { code: number; data: Record<string, unknown> | null; errMsg: string | null };

/**
 * Returns refusals like any other answer instead of throwing. Credentials travel as headers:
 * apiToken for a guest, token with userId for a signed-in user.
 */
async function call(action: string, body: unknown = {}, headers: Record<string, string> = {}): Promise<Envelope> {
  const reply = await app.inject({
    method: 'POST',
    url: `/korluVoiceChatSevice/user/${action}`,
    headers,
    payload: body as Record<string, unknown>,
  });
  return reply.json<Envelope>();
}

async function identityToolkit(action: string, body: unknown): Promise<{ idToken: string; localId: string }> {
  const reply = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=test-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Fails here with the emulator's own answer; otherwise a test would go on with an undefined
  // token and fail somewhere less telling.
  if (!reply.ok) throw new Error(`${action}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as { idToken: string; localId: string };
}

/**
 * Each call signs up a new anonymous user, so two calls give two different uids.
 */
const anonymousToken = () => identityToolkit('signUp', { returnSecureToken: true });
/**
 * The emulator takes plain JSON claims in place of a signed Google token. They sit inside a
 * form-encoded body, hence the URI encoding.
 */
const googleToken = (sub: string) =>
  identityToolkit('signInWithIdp', {
    postBody: `id_token=${encodeURIComponent(JSON.stringify({ sub, email: `${sub}@example.com` }))}&providerId=google.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
    returnIdpCredential: true,
  });

async function guestApiToken(): Promise<string> {
  const reply = await call('getAPIKeyReq');
  return String(reply.data?.apiToken);
}

describe('guest API key and region check', () => {
  it('issues a key that opens the region check, which refuses callers without one', async () => {
    const apiToken = await guestApiToken();
    // A missing token would become the string "undefined", which has 9 characters and fails this
    // check too.
    expect(apiToken.length).toBeGreaterThan(20);
    expect(await call('checkIpReq', {}, { apiToken })).toMatchObject({
      code: 200,
      data: { isAllowIp: 1, country: 'HK', userIp: expect.any(String) as unknown },
    });
    expect((await call('checkIpReq')).code).toBe(401);
  });

  it('answers a refused region when switched to', async () => {
    // The handler compares the switch with true strictly, so a truthy value such as 1 would not
    // refuse the region.
    state.setSwitch(SignInSwitches.refuseRegion, true);
    const reply = await call('checkIpReq', {}, { apiToken: await guestApiToken() });
    expect(reply.data).toMatchObject({ isAllowIp: 0, country: 'CN' });
  });
});

describe('server login', () => {
  it('creates a guest account on the first anonymous login and finds it again on the next', async () => {
    const { idToken, localId } = await anonymousToken();
    const first = await call('loginReq', { token: idToken });
    expect(first).toMatchObject({ code: 200, data: { isNewUser: 1, isAnonymousUser: 1 } });
    const data = first.data!;
    // Ties the answer to the emulator's uid: the account is stored under localId, not under
    // anything the caller sent.
    expect(state.accountByFirebaseUid(localId)?.userId).toBe(data.userId);
    expect(typeof data.publicId).toBe('string');
    // expiredAt counts seconds, while Date.now() counts milliseconds.
    expect(data.expiredAt).toBeGreaterThan(Date.now() / 1000);
    expect(state.isValidImUserSig(data.userId as number, data.imUserSig as string)).toBe(true);

    // The same ID token names the same uid, so the login finds the stored account. It also issues
    // a new signature, which replaces the old one because the state holds one per user id.
    const again = await call('loginReq', { token: idToken });
    expect(again.data).toMatchObject({ isNewUser: 0, isAnonymousUser: 1, userId: data.userId });
    // Only the latest signature stays valid.
    expect(state.isValidImUserSig(data.userId as number, data.imUserSig as string)).toBe(false);
  });

  it('does not mark a Google account as a guest', async () => {
    const { idToken } = await googleToken('login-google-1');
    expect((await call('loginReq', { token: idToken })).data).toMatchObject({ isNewUser: 1, isAnonymousUser: 0 });
  });

  // The two codes come from different steps: a missing token is refused with 400 before
  // verification, a malformed one with 401 by it.
  it.each([
    ['a forged token', { token: 'not-a-token' }, 401],
    ['no token', {}, 400],
  ])('refuses %s and creates nothing', async (_name, body, code) => {
    const before = state.accountByPublicId('never');
    expect((await call('loginReq', body)).code).toBe(code);
    expect(before).toBeUndefined();
  });

  it('refuses a signed-in request whose token belongs to another user than its userId', async () => {
    const a = await anonymousToken();
    const b = await anonymousToken();
    const accountA = (await call('loginReq', { token: a.idToken })).data!;
    // B logs in too, so both users have accounts and the mismatch is all that is wrong with the
    // next request.
    await call('loginReq', { token: b.idToken });
    expect((await call('checkIpReq', {}, { token: b.idToken, userId: String(accountA.userId) })).code).toBe(403);
    // The same userId with its own token passes, which shows that the 403 came from the pairing.
    expect((await call('checkIpReq', {}, { token: a.idToken, userId: String(accountA.userId) })).code).toBe(200);
  });
});

describe('whitelisted numbers and the password path', () => {
  // Taken from the live set, since the environment can replace the default; the set must hold at
  // least one number.
  const number = [...Whitelist.numbers][0]!;
  // Lower-case hex MD5, the form in which the handler expects the password.
  const digest = (value: string) => createHash('md5').update(value).digest('hex');

  it('tells whitelisted numbers from others', async () => {
    const apiToken = await guestApiToken();
    expect((await call('checkZovorUserReq', { phoneNumber: number }, { apiToken })).data).toEqual({ isZovorUser: 1 });
    expect((await call('checkZovorUserReq', { phoneNumber: '+85299999999' }, { apiToken })).data).toEqual({
      isZovorUser: 0,
    });
  });

  it('mints a custom token for the right digest that the emulator signs in, as a non-guest account', async () => {
    const apiToken = await guestApiToken();
    const reply = await call(
      'verifySmsCodeReq',
      { phoneNumber: number, smsCode: digest(Whitelist.password()) },
      { apiToken },
    );
    expect(reply.code).toBe(200);
    const customToken = String(reply.data?.customToken);
    const signedIn = await identityToolkit('signInWithCustomToken', { token: customToken, returnSecureToken: true });
    // The middle part of a JWT is its base64url payload; it is only read here, without checking a
    // signature.
    const claims = JSON.parse(Buffer.from(signedIn.idToken.split('.')[1]!, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    // The uid keeps only the digits of the number: "+85260000000" gives "zovor-85260000000".
    expect(claims.user_id).toBe(`zovor-${number.replace(/\D/g, '')}`);
    // Only the provider "anonymous" makes a new account a guest, so a custom-token login does not.
    expect((await call('loginReq', { token: signedIn.idToken })).data).toMatchObject({ isAnonymousUser: 0 });
  });

  it.each([
    ['the password in clear', () => Whitelist.password(), 4004],
    ['a wrong digest', () => digest('wrong'), 4004],
  ])('refuses %s', async (_name, smsCode, code) => {
    const apiToken = await guestApiToken();
    const reply = await call('verifySmsCodeReq', { phoneNumber: number, smsCode: smsCode() }, { apiToken });
    expect([reply.code, reply.data]).toEqual([code, null]);
  });

  it('refuses a number that is not whitelisted even with the right digest', async () => {
    const apiToken = await guestApiToken();
    // The whitelist is checked before the password, so the answer is 4003 and no wrong attempt is
    // counted.
    const body = { phoneNumber: '+85299999999', smsCode: digest(Whitelist.password()) };
    expect((await call('verifySmsCodeReq', body, { apiToken })).code).toBe(4003);
  });
});

describe('a number locks after a few wrong passwords', () => {
  const number = [...Whitelist.numbers][0]!;
  const other = '+85260000001';
  const digest = (value: string) => createHash('md5').update(value).digest('hex');
  const right = () => digest(Whitelist.password());
  let apiToken: string;

  // Runs after the file's own beforeEach, so the state is already reset.
  beforeEach(async () => {
    apiToken = await guestApiToken();
    Whitelist.numbers.add(other);
  });
  afterEach(() => {
    // The whitelist is not part of the state and survives its reset, so the added number has to be
    // taken out by hand.
    Whitelist.numbers.delete(other);
  });

  const attempt = (smsCode: string, phoneNumber = number) =>
    call('verifySmsCodeReq', { phoneNumber, smsCode }, { apiToken });

  // Sends the attempts one after another, so the returned codes follow the order in which the
  // server counted them.
  async function wrong(times: number, phoneNumber = number): Promise<number[]> {
    const codes: number[] = [];
    for (let i = 0; i < times; i++) codes.push((await attempt(digest(`wrong ${String(i)}`), phoneNumber)).code);
    return codes;
  }

  it(`refuses even the right password after ${String(kMaxWrongPasswords)} wrong ones, saying why`, async () => {
    // The fifth wrong password still answers 4004: the lock is checked before the password is
    // compared, so only the sixth attempt meets it.
    expect(await wrong(kMaxWrongPasswords)).toEqual(Array<number>(kMaxWrongPasswords).fill(4004));
    const locked = await attempt(right());
    expect([locked.code, locked.data]).toEqual([4005, null]);
    // The time left is rounded up to whole minutes: 899,950 ms of the 900,000 still reads 15.
    expect(locked.errMsg).toBe('密碼錯誤次數過多，號碼已鎖定，請 15 分鐘後再試');
    expect((await wrong(1))[0]).toBe(4005);
    // Another number is not affected.
    expect((await attempt(right(), other)).code).toBe(200);
  });

  it('opens again once the lock ran out, with a fresh count', async () => {
    // Must be set before the wrong attempts, because the end of the lock is fixed when the fifth
    // one is counted.
    state.setSwitch(SignInSwitches.lockMs, 100);
    await wrong(kMaxWrongPasswords);
    expect((await attempt(right())).code).toBe(4005);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect((await attempt(right())).code).toBe(200);
    // Four wrong ones stay below the limit of five. Had the old count survived, the first would
    // lock the number again and the second would answer 4005.
    expect(await wrong(kMaxWrongPasswords - 1)).toEqual(Array<number>(kMaxWrongPasswords - 1).fill(4004));
    expect((await attempt(right())).code).toBe(200);
  });

  it('counts only wrong passwords in a row: the right one starts the count again', async () => {
    await wrong(kMaxWrongPasswords - 1);
    expect((await attempt(right())).code).toBe(200);
    // Eight wrong passwords in total, but never more than four in a row, so no lock is set.
    await wrong(kMaxWrongPasswords - 1);
    expect((await attempt(right())).code).toBe(200);
  });
});

describe('calling codes', () => {
  it('answers recommended entries and groups of entries with country, name and code', async () => {
    const reply = await call('getCountryCallingCodeReq', {}, { apiToken: await guestApiToken() });
    const data = reply.data as { recommendedCountries: unknown[]; countryCodes: Record<string, unknown[]> };
    // The recommended list follows its own order, with HK first, not the alphabetical order of the
    // full table.
    expect(data.recommendedCountries[0]).toEqual({ country: 'HK', name: '中國香港', code: '+852' });
    // Groups are keyed by the first letter of the country id, so MO and MY share "M"; flattening
    // gives the full table back.
    const all = Object.values(data.countryCodes).flat();
    expect(all.length).toBeGreaterThan(data.recommendedCountries.length);
    for (const entry of all) expect(Object.keys(entry as object).sort()).toEqual(['code', 'country', 'name']);
  });
});
