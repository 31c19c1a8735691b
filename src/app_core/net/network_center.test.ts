// @vitest-environment node
// axios uses its Node http adapter here, against the real stand-in on 127.0.0.1.
import { Mutex } from 'async-mutex';
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setFault, type Fault } from '../../../dev/backend/core.ts';
import { state } from '../../../dev/backend/state.ts';
import { setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { LoginProperty } from '@/app_core/module/login/login_property';
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import { CancelToken } from '@/app_core/net/cancel_token';
import { HttpConfig } from '@/app_core/net/http_config';
import type { JsonMap } from '@/app_core/net/json_map';
import { MAX_BODY_CHARS, NS, type NSOptions } from '@/app_core/net/network_center';
import { PROBE_PATH, startStandInForTests, type StandInForTests } from '@test/kits/stand_in_for_tests';
import { LoginService } from '@/login/service/login_service';
import { ConnectivityPlatform } from '@/platform/connectivity/connectivity_platform';
import type { ConnectivityKind } from '@/platform/connectivity/connectivity_port';
import { installFakeConnectivity, type FakeConnectivity } from '@test/fakes/fake_connectivity';
import type { HttpTransportPort } from '@/platform/http/http_transport_port';

let server: StandInForTests;
let fakes: FoundationFakes;
let connectivity: FakeConnectivity;
/** The pauses the channel asked for, in ms; they pass at once. */
let pauses: number[];
/**
 * The providers read this when they are called, not when the channel is initialised, so a test can
 * assign a new state after initChannel and the next request already follows it.
 */
let signedIn: { state: 'nobody' | 'account' | 'guest' };

beforeAll(async () => {
  server = await startStandInForTests();
});
afterAll(async () => {
  await server.close();
});

/** Headers as the credential providers of the sign-in service answer them. */
const providers = {
  // The two answers overlap on purpose: 'nobody' has only the API token, 'account' only the login
  // token, and 'guest' has both. The guest state therefore shows which of the two the channel
  // prefers for a given path.
  getToken: () => Promise.resolve(signedIn.state === 'nobody' ? '' : 'id-token-of-user'),
  getApiToken: () => Promise.resolve(signedIn.state === 'account' ? '' : 'guest-api-token-0123456789abcdef'),
};

/**
 * Replaces the channel with a fresh one, so state remembered by the previous instance can't leak
 * into the test. With random fixed at 0.5 every pause is (2 × 0.5 + 2) × 1000 = 3000 ms, recorded
 * but not waited for. The options are spread last, so a test's own random, sleep or transport wins
 * over these defaults.
 */
function initChannel(config?: Partial<HttpConfig>, options: NSOptions = {}): void {
  NS.resetForTests();
  const c = new HttpConfig(config?.baseUrl ?? server.baseUrl, config?.connectTimeout, config?.receiveTimeout);
  NS.instance.init(c, providers.getApiToken, providers.getToken, {
    random: () => 0.5,
    sleep: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
    ...options,
  });
}

// The order matters: init asks the platform for the connection straight away, so the fake
// connectivity has to be installed before initChannel runs. The pauses and signedIn are replaced
// as well, which keeps one test's recordings and sign-in state out of the next.
beforeEach(async () => {
  fakes = await setUpFoundationForTests();
  LoginProperty.resetForTests();
  connectivity = installFakeConnectivity();
  server.clear();
  state.reset();
  pauses = [];
  signedIn = { state: 'nobody' };
  initChannel();
});

/**
 * The callback name is the discriminant: a value exists only on success, while both failure forms
 * carry a code and a message. In these tests onError carries a code the server answered with, and
 * onFailed one of the channel's own negative codes.
 */
type Outcome =
  | { callback: 'onSuccess'; value: unknown }
  | { callback: 'onError'; code: number; msg: string }
  | { callback: 'onFailed'; code: number; msg: string };

/** Runs one request and collects every callback it made. */
async function request(
  options: { maxRetries?: number; body?: JsonMap; fromJson?: (json: JsonMap) => unknown; token?: CancelToken } = {},
): Promise<Outcome[]> {
  // The list is returned once the channel's promise settles, so it holds the callbacks made up to
  // then, in order. Collecting them all, not just the first, is what lets tests prove that a
  // request ends with exactly one callback. With no options the request gets a single attempt,
  // because maxRetries falls back to 0.
  const outcomes: Outcome[] = [];
  await NS.instance.reqeust<unknown>({
    cancelToken: options.token ?? new CancelToken(),
    fromJson: options.fromJson ?? ((json) => json),
    onFailed: (code, msg) => outcomes.push({ callback: 'onFailed', code, msg }),
    onError: (error: ApiErrorResult) => outcomes.push({ callback: 'onError', code: error.code, msg: error.msg }),
    onSuccess: (value) => outcomes.push({ callback: 'onSuccess', value }),
    path: PROBE_PATH,
    maxRetries: options.maxRetries ?? 0,
    reqJsonStr: options.body,
  });
  return outcomes;
}

describe('outcome of one request', () => {
  // A row without faultTimes leaves its fault in place for every attempt. The code and msg are
  // compared only when the callback is not onSuccess, so success rows omit them. The posts field
  // counts what reached the server, not attempts: the offline row makes four attempts and 0 POSTs.
  interface Row {
    name: string;
    fault?: Fault;
    faultTimes?: number;
    offline?: boolean;
    maxRetries: number;
    callback: Outcome['callback'];
    code?: number;
    msg?: string | RegExp;
    posts: number;
  }
  // The rows separate three kinds of ending. An envelope code other than 200, or a 2xx status
  // other than 200, reaches onError with that code. A broken exchange or unreadable envelope
  // reaches onFailed with -999999, and a missing network onFailed with -1000000. For retried
  // failures posts is maxRetries + 1, so 3 gives 4; the row that fails twice stops at its third
  // POST because that one succeeds.
  const rows: Row[] = [
    { name: 'success', maxRetries: 3, callback: 'onSuccess', posts: 1 },
    {
      name: 'envelope code 401 without errMsg, retried',
      fault: { kind: 'code', code: 401, errMsg: null },
      maxRetries: 3,
      callback: 'onError',
      code: 401,
      msg: 'Unknown error',
      posts: 4,
    },
    {
      name: 'envelope code with its message, one attempt',
      fault: { kind: 'code', code: 5001, errMsg: 'busy' },
      maxRetries: 0,
      callback: 'onError',
      code: 5001,
      msg: 'busy',
      posts: 1,
    },
    {
      name: 'HTTP 201',
      fault: { kind: 'http', status: 201 },
      maxRetries: 0,
      callback: 'onError',
      code: 201,
      msg: 'Created',
      posts: 1,
    },
    {
      name: 'HTTP 500, retried',
      fault: { kind: 'http', status: 500 },
      maxRetries: 3,
      callback: 'onFailed',
      code: -999999,
      msg: /status code 500/,
      posts: 4,
    },
    {
      name: 'a reply that is not JSON',
      fault: { kind: 'malformed', body: 'hello, not json' },
      maxRetries: 0,
      callback: 'onFailed',
      code: -999999,
      msg: /not a JSON object/,
      posts: 1,
    },
    {
      name: 'an envelope without a numeric code',
      fault: { kind: 'malformed', body: '{"code":"200","data":{},"errMsg":null}' },
      maxRetries: 3,
      callback: 'onFailed',
      code: -999999,
      msg: /"code" must be a number/,
      posts: 4,
    },
    {
      name: 'an errMsg that is neither text nor null',
      fault: { kind: 'malformed', body: '{"code":500,"data":null,"errMsg":7}' },
      maxRetries: 0,
      callback: 'onFailed',
      code: -999999,
      msg: /"errMsg"/,
      posts: 1,
    },
    {
      name: 'code 200.0 counts as success',
      fault: { kind: 'malformed', body: '{"code":200.0,"data":{"a":1},"errMsg":null}' },
      maxRetries: 0,
      callback: 'onSuccess',
      posts: 1,
    },
    {
      name: 'data of the wrong type is never sent again',
      fault: { kind: 'data', data: [1, 2] },
      maxRetries: 3,
      callback: 'onFailed',
      code: -999999,
      msg: /^响应解析失败: .*data 类型不正确 Array/s,
      posts: 1,
    },
    {
      name: 'two failures, then success',
      fault: { kind: 'code', code: 503 },
      faultTimes: 2,
      maxRetries: 3,
      callback: 'onSuccess',
      posts: 3,
    },
    {
      name: 'a dropped connection',
      fault: { kind: 'drop' },
      maxRetries: 1,
      callback: 'onFailed',
      code: -999999,
      msg: /socket hang up|ECONNRESET/,
      posts: 2,
    },
    {
      name: 'no network throughout',
      offline: true,
      maxRetries: 3,
      callback: 'onFailed',
      code: -1000000,
      msg: '网络不可用',
      posts: 0,
    },
  ];

  // Each row is checked on four things: the single callback, the POST count, the connection checks
  // and the pauses. A retry that was lost, added or made without a pause therefore shows up even
  // when the final callback is still right.
  it.each(rows)('$name → one $callback after $posts POSTs', async (row) => {
    if (row.fault) setFault(PROBE_PATH, row.fault, row.faultTimes);
    if (row.offline) connectivity.set(['none']);
    // Init has already asked the platform once, so the count is taken here and subtracted later.
    // It is read after the switch to offline, which keeps anything that switch triggers out of the
    // request's own count.
    const askedAtInit = connectivity.checks;
    const outcomes = await request({ maxRetries: row.maxRetries, body: { n: 1 } });
    expect(outcomes).toHaveLength(1);
    const outcome = outcomes[0]!;
    expect(outcome.callback).toBe(row.callback);
    if (outcome.callback !== 'onSuccess') {
      expect(outcome.code).toBe(row.code);
      if (typeof row.msg === 'string') expect(outcome.msg).toBe(row.msg);
      else expect(outcome.msg).toMatch(row.msg!);
    }
    expect(server.posts(PROBE_PATH)).toBe(row.posts);
    // Every attempt checks the connection first; a pause separates attempts. A known connection is answered
    // from memory, so the platform is asked at most once an attempt, and every time while there is none.
    const attempts = row.offline ? row.maxRetries + 1 : row.posts;
    // Offline with maxRetries 3 there are 4 attempts, so exactly 4 checks and 3 pauses are
    // expected although nothing was posted. Online the remembered answer may make this 0, hence
    // only an upper bound. In the wrong-type row 1 POST means 0 pauses, even though three retries
    // were allowed.
    const checks = connectivity.checks - askedAtInit;
    if (row.offline) expect(checks).toBe(attempts);
    expect(checks).toBeLessThanOrEqual(attempts);
    expect(pauses).toHaveLength(attempts - 1);
  });

  it('hands onSuccess the converted data', async () => {
    const outcomes = await request({ body: { hello: '世界' }, fromJson: (json) => ({ got: json.echo }) });
    expect(outcomes).toEqual([{ callback: 'onSuccess', value: { got: { hello: '世界' } } }]);
  });

  // The default reader returns its argument unchanged, so the empty object in the result is
  // exactly what the channel passed in. Readers can look up fields without first testing for null.
  it('hands the reader an empty object when data is null', async () => {
    setFault(PROBE_PATH, { kind: 'data', data: null }, 1);
    expect(await request()).toEqual([{ callback: 'onSuccess', value: {} }]);
  });
});

describe('connectivity before each attempt', () => {
  // The check count stays at 1 over five requests because the connected state is remembered. The
  // later changes arrive as events. The total of 6 POSTs is five before the loss plus one after
  // the return; the request made offline sends nothing.
  it('asks the platform once, as it starts, while connected and follows its events', async () => {
    // Asked before any request, so the first one needn't wait for the platform's answer.
    expect(connectivity.checks).toBe(1);
    for (let i = 0; i < 5; i++) expect((await request())[0]?.callback).toBe('onSuccess');
    expect(connectivity.checks).toBe(1);
    connectivity.set(['none']);
    expect(await request()).toEqual([{ callback: 'onFailed', code: -1000000, msg: '网络不可用' }]);
    connectivity.set(['mobile']);
    expect((await request())[0]?.callback).toBe('onSuccess');
    expect(server.posts(PROBE_PATH)).toBe(6);
  });

  // This platform never emits an event, so changing kinds alone tells the channel nothing. The
  // first attempt still goes out on the remembered connection and is dropped; that failure makes
  // the second attempt ask again and find none. Two POSTs result, one from the successful request
  // and one from the dropped attempt, and the reported code is that of the last attempt.
  it('finds a connection lost without its event on the attempt after a failed exchange', async () => {
    let kinds: ConnectivityKind[] = ['wifi'];
    ConnectivityPlatform.install({
      checkConnectivity: () => Promise.resolve(kinds),
      onConnectivityChanged: () => () => undefined,
    });
    expect((await request())[0]?.callback).toBe('onSuccess');
    kinds = ['none'];
    setFault(PROBE_PATH, { kind: 'drop' });
    expect(await request({ maxRetries: 1 })).toEqual([{ callback: 'onFailed', code: -1000000, msg: '网络不可用' }]);
    expect(server.posts(PROBE_PATH)).toBe(2);
  });
});

describe('a request the server carried out is never sent again', () => {
  // The reader runs after the server has answered with success, so a retry would carry out the
  // same action twice. Three retries are allowed here precisely to show that none is used. The
  // message keeps the reader's error and a stack trace, which is all that tells this -999999 apart
  // from a network failure.
  it('ends a failing reader with one onFailed after one POST', async () => {
    const outcomes = await request({
      maxRetries: 3,
      fromJson: () => {
        throw new Error('"signature" must be a text');
      },
    });
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ callback: 'onFailed', code: -999999 });
    expect((outcomes[0] as { msg: string }).msg).toMatch(
      /^响应解析失败: Error: "signature" must be a text, \nstackTrace: /,
    );
    expect(server.posts(PROBE_PATH)).toBe(1);
  });

  // By the time onSuccess throws, the caller has already been told of the success. Turning the
  // exception into onFailed would report two contradictory results, so it ends up in the log only,
  // and the awaited promise must not reject either.
  it('logs an onSuccess that throws and makes no second callback', async () => {
    const calls: string[] = [];
    await NS.instance.reqeust({
      cancelToken: new CancelToken(),
      fromJson: (json) => json,
      onFailed: () => calls.push('onFailed'),
      onError: () => calls.push('onError'),
      onSuccess: () => {
        calls.push('onSuccess');
        throw new Error('claim handler broke');
      },
      path: PROBE_PATH,
      maxRetries: 3,
    });
    expect(calls).toEqual(['onSuccess']);
    expect(server.posts(PROBE_PATH)).toBe(1);
    expect(fakes.log.lines().some((l) => l.startsWith('NS: ') && l.includes('claim handler broke'))).toBe(true);
  });
});

describe('pauses between attempts', () => {
  // Four attempts leave three gaps, and each takes the next draw: 0 gives 2000, 0.5 gives 3000,
  // and 0.99999999 gives 3999.99998, which rounds to 4000. A single draw reused for the whole
  // request would give three equal pauses.
  it('waits round((2r + 2) × 1000) ms with a fresh r each time', async () => {
    const draws = [0, 0.5, 0.99999999];
    initChannel(undefined, { random: () => draws.shift() ?? 0 });
    setFault(PROBE_PATH, { kind: 'code', code: 500 });
    await request({ maxRetries: 3 });
    expect(pauses).toEqual([2000, 3000, 4000]);
  });

  // The fourth argument of init is left out, so the channel's own random source and timer are
  // used. The upper bound leaves 2 s beyond the longest pause for the two exchanges themselves.
  it('pauses 2–4 s of real time when nothing is injected', async () => {
    NS.resetForTests();
    NS.instance.init(new HttpConfig(server.baseUrl), providers.getApiToken, providers.getToken);
    setFault(PROBE_PATH, { kind: 'code', code: 500 }, 1);
    const started = Date.now();
    expect(await request({ maxRetries: 1 })).toMatchObject([{ callback: 'onSuccess' }]);
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(2000);
    expect(waited).toBeLessThan(6000);
  });
});

describe('cancellation ends the request at once', () => {
  // The reply is held back for 800 ms and the token cancelled after about 100 ms. Ending in under
  // 700 ms proves that the channel did not wait for the reply. The POST still counts as 1, because
  // the server had already received it.
  it('stops during an attempt with onFailed(-1000001) and no further attempts', async () => {
    setFault(PROBE_PATH, { kind: 'delay', ms: 800 });
    const token = new CancelToken();
    setTimeout(() => {
      token.cancel('page closed');
    }, 100);
    const started = Date.now();
    const outcomes = await request({ maxRetries: 3, token });
    expect(outcomes).toEqual([{ callback: 'onFailed', code: -1000001, msg: 'page closed' }]);
    expect(Date.now() - started).toBeLessThan(700);
    expect(server.posts(PROBE_PATH)).toBe(1);
    expect(pauses).toEqual([]);
  });

  // The injected sleep cancels the token and then returns a promise that never settles. The
  // request can end only if the channel listens to the token during the pause; if it merely
  // awaited the sleep, this test would hang. A cancel without a reason gives an empty message.
  it('stops during a pause', async () => {
    const token = new CancelToken();
    initChannel(undefined, {
      sleep: (ms) => {
        pauses.push(ms);
        token.cancel();
        return new Promise(() => undefined);
      },
    });
    setFault(PROBE_PATH, { kind: 'code', code: 500 });
    expect(await request({ maxRetries: 3, token })).toEqual([{ callback: 'onFailed', code: -1000001, msg: '' }]);
    expect(server.posts(PROBE_PATH)).toBe(1);
  });

  it('sends nothing for a token cancelled before the request', async () => {
    const token = new CancelToken();
    token.cancel('gone');
    expect(await request({ token })).toEqual([{ callback: 'onFailed', code: -1000001, msg: 'gone' }]);
    expect(server.posts(PROBE_PATH)).toBe(0);
  });
});

describe('bad input', () => {
  // Both limits are a tenth of the 1000 ms delay, so the client gives up long before the reply.
  // The fault applies once and request allows no retries, so one attempt decides the result.
  it('ends a time-out with one onFailed(-999999)', async () => {
    initChannel({ connectTimeout: 100, receiveTimeout: 100 });
    setFault(PROBE_PATH, { kind: 'delay', ms: 1000 }, 1);
    const outcomes = await request();
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ callback: 'onFailed', code: -999999 });
    expect((outcomes[0] as { msg: string }).msg).toMatch(/timeout/i);
  });

  // The x field alone is MAX_BODY_CHARS long, so the envelope around it pushes the reply over the
  // limit. The pattern accepts two messages, since the refusal may come from axios, which names
  // maxContentLength, or from a length check that says "too large".
  it('refuses a huge reply with one onFailed(-999999)', async () => {
    const huge = `{"code":200,"data":{"x":"${'a'.repeat(MAX_BODY_CHARS)}"},"errMsg":null}`;
    setFault(PROBE_PATH, { kind: 'malformed', body: huge }, 1);
    const outcomes = await request();
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ callback: 'onFailed', code: -999999 });
    expect((outcomes[0] as { msg: string }).msg).toMatch(/maxContentLength|too large/);
  });

  // The same limit holds for outgoing bodies: the blob reaches it alone, and the key, quotes and
  // braces exceed it. Zero POSTs show that the size is tested before anything is sent.
  it('refuses a huge body before sending it', async () => {
    const outcomes = await request({ body: { blob: 'b'.repeat(MAX_BODY_CHARS) } });
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ callback: 'onFailed', code: -999999 });
    expect((outcomes[0] as { msg: string }).msg).toMatch(/too large/);
    expect(server.posts(PROBE_PATH)).toBe(0);
  });

  // JSON.stringify throws a TypeError on an object that contains itself. That exception has to
  // become an ordinary onFailed, because callers handle results through callbacks and do not
  // expect a rejected promise.
  it('refuses a body JSON cannot carry', async () => {
    const cyclic: JsonMap = {};
    cyclic.self = cyclic;
    const outcomes = await request({ body: cyclic });
    expect(outcomes).toMatchObject([{ callback: 'onFailed', code: -999999 }]);
    expect(server.posts(PROBE_PATH)).toBe(0);
  });

  // The reset undoes the init done in beforeEach. The caller gets the usual callback with the
  // error's string form, so the message starts with "Error: ".
  it('reports a channel used before init instead of throwing', async () => {
    NS.resetForTests();
    expect(await request()).toMatchObject([{ callback: 'onFailed', code: -999999, msg: 'Error: NS.init has not run' }]);
  });
});

describe('credential headers', () => {
  // The login token and user id travel together and take precedence over the API token: a guest,
  // who has both tokens, sends only the login pair on the probe path. On the checkZovorUserReq
  // path the login pair is withheld, leaving a guest with the API token and an account with no
  // credential. The ignoreApiToken flag removes only the API token, so it changes nothing for an
  // account.
  const rows = [
    { who: 'nobody', path: PROBE_PATH, ignoreApiToken: false, expected: { apiToken: true } },
    { who: 'nobody', path: PROBE_PATH, ignoreApiToken: true, expected: {} },
    { who: 'account', path: PROBE_PATH, ignoreApiToken: false, expected: { token: true, userId: true } },
    { who: 'account', path: PROBE_PATH, ignoreApiToken: true, expected: { token: true, userId: true } },
    { who: 'account', path: '/korluVoiceChatSevice/user/checkZovorUserReq', ignoreApiToken: false, expected: {} },
    {
      who: 'guest',
      path: '/korluVoiceChatSevice/user/checkZovorUserReq',
      ignoreApiToken: false,
      expected: { apiToken: true },
    },
    { who: 'guest', path: PROBE_PATH, ignoreApiToken: false, expected: { token: true, userId: true } },
  ] as const;

  it.each(rows)('$who, $path, ignoreApiToken $ignoreApiToken', async ({ who, path, ignoreApiToken, expected }) => {
    signedIn = { state: who };
    LoginProperty.uid.set(20000123);
    await NS.instance.reqeust({
      cancelToken: new CancelToken(),
      fromJson: (json) => json,
      onFailed: () => undefined,
      onError: () => undefined,
      onSuccess: () => undefined,
      path,
      ignoreApiToken,
    });
    // Node lower-cases the names of incoming headers, so userId and apiToken are read here as
    // userid and apitoken. Absent headers are compared as undefined, which makes an unexpected
    // credential fail the test just as a missing one does.
    const sent = server.requests.at(-1)?.headers ?? {};
    expect({ token: sent.token, userId: sent.userid, apiToken: sent.apitoken }).toEqual({
      token: 'token' in expected ? 'id-token-of-user' : undefined,
      userId: 'userId' in expected ? '20000123' : undefined,
      apiToken: 'apiToken' in expected ? 'guest-api-token-0123456789abcdef' : undefined,
    });
  });

  // The provider numbers its answers, so the headers reveal when it was called. Two faults and
  // then a success make three attempts, each with a new key. A token read once per request would
  // repeat key-1 and could go stale during the pauses.
  it('asks the providers again on every attempt', async () => {
    let calls = 0;
    NS.resetForTests();
    NS.instance.init(
      new HttpConfig(server.baseUrl),
      () => Promise.resolve(`key-${String(++calls)}`),
      () => Promise.resolve(''),
      { sleep: () => Promise.resolve() },
    );
    setFault(PROBE_PATH, { kind: 'code', code: 500 }, 2);
    await request({ maxRetries: 3 });
    expect(server.requests.map((r) => r.headers.apitoken)).toEqual(['key-1', 'key-2', 'key-3']);
  });

  // Without a transport the channel must leave out its own User-Agent, because browsers refuse to
  // let a page set certain headers; with one that declares sendsAllHeaders it must send it. The
  // record is cleared in each round so that requests[0] belongs to the channel just created.
  it('sends the common headers; the browser-refused ones only through a transport that can', async () => {
    const nodeHttp: HttpTransportPort = { name: 'node', sendsAllHeaders: true, adapter: axios.getAdapter('http') };
    for (const transport of [undefined, nodeHttp]) {
      initChannel(undefined, transport ? { transport } : {});
      server.clear();
      expect(await request()).toMatchObject([{ callback: 'onSuccess' }]);
      const sent = server.requests[0]!.headers;
      expect(sent).toMatchObject({
        'content-type': 'application/json',
        accept: 'application/json',
        deviceid: NS.instance.commonHeaders.deviceId,
        language: 'zh_hk',
      });
      const ours = NS.instance.commonHeaders['User-Agent'];
      expect(sent['user-agent'] === ours).toBe(transport !== undefined);
      if (transport) expect(sent.connection).toBe('keep-alive');
    }
  });
});

describe('a refused login token is renewed and the request sent again once, without a pause', () => {
  const STALE = 'stale-id-token';
  const RENEWED = 'renewed-id-token';
  /** The tokens the channel asked to have renewed, in order. */
  let refused: string[];

  // Installs a token provider that plays both roles of the real one. Called without an argument it
  // returns the current token; called with a refused token it records that token, applies the
  // renewal and keeps the result, so later attempts read the renewed token too. The renewal
  // callback decides whether the new token differs from the old one.
  function initWithTokens(renewal: (refusedToken: string) => string): void {
    refused = [];
    let current = STALE;
    NS.resetForTests();
    NS.instance.init(
      new HttpConfig(server.baseUrl),
      () => Promise.resolve(''),
      (refusedToken?: string) => {
        if (refusedToken === undefined) return Promise.resolve(current);
        refused.push(refusedToken);
        current = renewal(refusedToken);
        return Promise.resolve(current);
      },
      {
        sleep: (ms) => {
          pauses.push(ms);
          return Promise.resolve();
        },
      },
    );
  }

  // Outer hooks run before inner ones, so this registration comes after the shared state has been
  // reset. STALE is deliberately left unregistered, which is what makes the first POST fail
  // without any fault being set.
  beforeEach(() => {
    // The stand-in answers an ID token the emulator does not know with 401 "token invalid".
    server.addIdToken(RENEWED, 'firebase-user-1');
  });

  // With maxRetries 0 an ordinary failure would end after one POST. The second POST here therefore
  // shows that the resend after a renewal is counted separately from the retries.
  it('succeeds with the renewed token on the second POST; no retry is used and no pause taken', async () => {
    initWithTokens(() => RENEWED);
    expect(await request({ maxRetries: 0 })).toMatchObject([{ callback: 'onSuccess' }]);
    expect(server.requests.map((r) => r.headers.token)).toEqual([STALE, RENEWED]);
    expect(refused).toEqual([STALE]);
    expect(pauses).toEqual([]);
  });

  it('does the same for a list request', async () => {
    initWithTokens(() => RENEWED);
    setFault(PROBE_PATH, { kind: 'code', code: 401, errMsg: 'token invalid' }, 1);
    setFault(PROBE_PATH, { kind: 'data', data: [{ n: 1 }] });
    const outcomes: unknown[] = [];
    await NS.instance.reqeustList<JsonMap>({
      cancelToken: new CancelToken(),
      fromJson: (json) => json,
      onFailed: (code) => outcomes.push(code),
      onError: (error) => outcomes.push(error.code),
      onSuccess: (list) => outcomes.push(list),
      path: PROBE_PATH,
    });
    expect(server.requests.map((r) => r.headers.token)).toEqual([STALE, RENEWED]);
    expect(outcomes).toEqual([[{ n: 1 }]]);
  });

  // If the provider hands back the same token, sending it again could only be refused again, so
  // there is one POST. A different token gets one more POST, and a second refusal is final. In
  // both cases the provider is asked to renew just once.
  it.each([
    { name: 'no newer token to be had', renewal: () => STALE, tokens: [STALE] },
    { name: 'the renewed token refused too', renewal: () => 'also-unknown', tokens: [STALE, 'also-unknown'] },
  ])('$name: one onError(401), never a loop', async ({ renewal, tokens }) => {
    initWithTokens(renewal);
    expect(await request({ maxRetries: 0 })).toEqual([{ callback: 'onError', code: 401, msg: 'token invalid' }]);
    expect(server.requests.map((r) => r.headers.token)).toEqual(tokens);
    expect(refused).toEqual([STALE]);
  });

  // The 5 POSTs are the first attempt, its resend with the new token, and 3 retries. Only the
  // retries are preceded by a pause, hence 3. The later 401 answers don't ask for another renewal,
  // so refused still holds a single token.
  it('with retries: renewed once, then the retries go on as for any failure', async () => {
    initWithTokens(() => 'also-unknown');
    expect(await request({ maxRetries: 3 })).toEqual([{ callback: 'onError', code: 401, msg: 'token invalid' }]);
    expect(server.posts(PROBE_PATH)).toBe(5);
    expect(refused).toEqual([STALE]);
    expect(pauses).toHaveLength(3);
  });

  it('a 401 to a request that carried no login token asks for no renewal', async () => {
    initWithTokens(() => RENEWED);
    setFault(PROBE_PATH, { kind: 'code', code: 401, errMsg: 'apiToken invalid' });
    signedIn = { state: 'nobody' };
    initChannel();
    expect(await request()).toEqual([{ callback: 'onError', code: 401, msg: 'apiToken invalid' }]);
    expect(server.posts(PROBE_PATH)).toBe(1);
  });
});

describe('list requests', () => {
  // Runs one list request with no maxRetries given, so the rows below also pin down the default of
  // a single attempt. Returning json.id instead of the object makes it easy to see which elements
  // survived and in which order.
  async function list(): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    await NS.instance.reqeustList<unknown>({
      cancelToken: new CancelToken(),
      // An element whose reader throws is left out like one that is not an object.
      fromJson: (json) => {
        if (json.id === 'bad') throw new Error('unreadable');
        return json.id;
      },
      onFailed: (code, msg) => outcomes.push({ callback: 'onFailed', code, msg }),
      onError: (error) => outcomes.push({ callback: 'onError', code: error.code, msg: error.msg }),
      onSuccess: (value) => outcomes.push({ callback: 'onSuccess', value }),
      path: PROBE_PATH,
    });
    return outcomes;
  }

  // Unreadable elements are dropped as long as at least one can be read: [{ id: 1 }, 2, null, [3],
  // { id: 4 }] gives [1, 4]. When none can, as in [2, null], the result is onFailed and not an
  // empty list, so a caller can't mistake a broken reply for "no entries". Null data does count as
  // an empty list.
  const listRows: [string, Fault, Partial<Outcome>][] = [
    ['null data', { kind: 'data', data: null }, { callback: 'onSuccess', value: [] }],
    [
      'an element its reader refuses',
      { kind: 'data', data: [{ id: 'bad' }, { id: 2 }] },
      { callback: 'onSuccess', value: [2] },
    ],
    ['objects', { kind: 'data', data: [{ id: 1 }, { id: 2 }] }, { callback: 'onSuccess', value: [1, 2] }],
    [
      'elements that are not objects are left out',
      { kind: 'data', data: [{ id: 1 }, 2, null, [3], { id: 4 }] },
      { callback: 'onSuccess', value: [1, 4] },
    ],
    ['data that is not a list', { kind: 'data', data: { id: 1 } }, { callback: 'onFailed', code: -999999 }],
    ['no readable element at all', { kind: 'data', data: [2, null] }, { callback: 'onFailed', code: -999999 }],
    [
      'an error code',
      { kind: 'code', code: 4001, errMsg: null },
      { callback: 'onError', code: 4001, msg: 'Unknown error' },
    ],
    ['HTTP 202', { kind: 'http', status: 202 }, { callback: 'onError', code: 202, msg: 'Accepted' }],
    ['HTTP 503', { kind: 'http', status: 503 }, { callback: 'onFailed', code: -999999 }],
  ];

  it.each(listRows)('%s → one callback after one attempt', async (_name, fault, expected) => {
    setFault(PROBE_PATH, fault, 1);
    const outcomes = await list();
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject(expected);
    expect(server.posts(PROBE_PATH)).toBe(1);
  });
});

describe('map requests', () => {
  // No maxRetries is passed, so the three retries are this method's default, unlike the list
  // request above. The first three POSTs use up the code 500 fault and the fourth receives the
  // null data. One retry fewer would end in onError and leave values empty.
  it('retries up to three times and hands over the data object, empty for null', async () => {
    setFault(PROBE_PATH, { kind: 'code', code: 500 }, 3);
    setFault(PROBE_PATH, { kind: 'data', data: null }, 4);
    const values: JsonMap[] = [];
    await NS.instance.reqeustMapMixed({
      cancelToken: new CancelToken(),
      onFailed: () => undefined,
      onError: () => undefined,
      onSuccess: (value) => values.push(value),
      path: PROBE_PATH,
    });
    expect(values).toEqual([{}]);
    expect(server.posts(PROBE_PATH)).toBe(4);
  });
});

describe('guest API token, fetched once for concurrent requests', () => {
  const KEY_PATH = '/korluVoiceChatSevice/user/getAPIKeyReq';

  // Connects the channel to the actual sign-in service in place of the fixed providers. The
  // service is given the path of the request being sent, which allows it to treat the key request
  // differently from the others.
  function initWithSignInService(): void {
    const login = new LoginService(new Mutex());
    NS.resetForTests();
    NS.instance.init(
      new HttpConfig(server.baseUrl),
      (path) => login.getApiToken(path),
      () => login.getToken(),
      { sleep: () => Promise.resolve() },
    );
  }

  // Both requests start before any guest token exists, so each needs one. The single key POST
  // shows that they share one fetch, and the equal headers that both waited for its result. The
  // key request must go without an API token, since it is the one that obtains it. A third request
  // afterwards reuses the stored token, so the count stays at 1.
  it('sends one key request, without a guest token of its own, and both requests carry its token', async () => {
    initWithSignInService();
    await Promise.all([request({ body: { n: 1 } }), request({ body: { n: 2 } })]);
    expect(server.posts(KEY_PATH)).toBe(1);
    const keyRequest = server.requests.find((r) => r.path === KEY_PATH)!;
    expect(keyRequest.headers.apitoken).toBeUndefined();
    const sent = server.requests.filter((r) => r.path === PROBE_PATH).map((r) => r.headers.apitoken);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toBe(sent[1]);
    expect(state.isApiToken(sent[0] as string)).toBe(true);
    expect(LoginProperty.tempToken.getValue()).toBe(sent[0]);

    await request();
    expect(server.posts(KEY_PATH)).toBe(1);
  });

  // A failed key fetch must not block the request that needed it: that request goes out without
  // the header and can still succeed. The failure isn't remembered either, so the next request
  // fetches again, bringing the key POSTs to 2, and carries the token that was then stored.
  it('goes without the header after a failed fetch and tries again with the next request', async () => {
    initWithSignInService();
    setFault(KEY_PATH, { kind: 'http', status: 503 }, 1);
    expect(await request()).toMatchObject([{ callback: 'onSuccess' }]);
    expect(server.requests.at(-1)?.headers.apitoken).toBeUndefined();
    await request();
    expect(server.posts(KEY_PATH)).toBe(2);
    expect(server.requests.at(-1)?.headers.apitoken).toBe(LoginProperty.tempToken.getValue());
  });
});
