// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setFault } from '../../../dev/backend/core.ts';
import { setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { ZLogLevel } from '@/app_core/log/log_level';
import { ZLog } from '@/app_core/log/z_log';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { CancelToken } from '@/app_core/net/cancel_token';
import { HttpConfig } from '@/app_core/net/http_config';
import type { JsonMap } from '@/app_core/net/json_map';
import { formatLogTime } from '@/app_core/net/net_log_interceptor';
import { NetLogMask } from '@/app_core/net/net_log_mask';
import { NS } from '@/app_core/net/network_center';
import { PROBE_PATH, startStandInForTests, type StandInForTests } from '@test/kits/stand_in_for_tests';
import { installFakeConnectivity } from '@test/fakes/fake_connectivity';

/**
 * One server serves the whole file, while the fakes and the channel are set up again before each
 * test.
 */
let server: StandInForTests;
let fakes: FoundationFakes;
/**
 * Its first and last three characters are what the masked apiToken header must show in the log.
 */
const API_TOKEN = 'gst_5f2b8c1d9e7a4b6c8d0e1f2a3b4c5d6e';

beforeAll(async () => {
  server = await startStandInForTests();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  fakes = await setUpFoundationForTests();
  LoginProperty.resetForTests();
  installFakeConnectivity();
  server.clear();
  NS.resetForTests();
  NS.instance.init(
    new HttpConfig(server.baseUrl),
    () => Promise.resolve(API_TOKEN),
    () => Promise.resolve(''),
    {
      // Resolves at once, so a pause taken through this option costs no test time.
      sleep: () => Promise.resolve(),
    },
  );
  // Drops whatever the setup above logged, so the entries a test reads come from its own requests.
  fakes.log.clear();
});

/**
 * The outcome callbacks do nothing because these tests judge a request by its log entry alone. A
 * failing exchange therefore ends quietly here, and the caller can go on to read the error block.
 */
function send(body?: JsonMap, path = PROBE_PATH): Promise<void> {
  return NS.instance.reqeust({
    cancelToken: new CancelToken(),
    fromJson: (json) => json,
    onFailed: () => undefined,
    onError: () => undefined,
    onSuccess: () => undefined,
    path,
    reqJsonStr: body,
  });
}

/** The request log's entries: level and message of every line written under the tag "request". */
function blocks(): { level: number; message: string }[] {
  // The tag must match the one the interceptor writes under; other log lines are left out.
  return fakes.log.writes.filter((w) => w.tag === 'request').map((w) => ({ level: w.level, message: w.message }));
}

describe('request log masking (credentials never reach the uploaded log)', () => {
  // Mixes the shapes the masking has to walk: plain fields, a nested object, a list inside it, an
  // object whose own key is sensitive, and a list of user records.
  const secrets = {
    phoneNumber: '+85291234567',
    smsCode: '482913',
    password: '5f4dcc3b5aa765d61d8327deb882cf99',
    nested: { idToken: 'eyJhbGciOiJSUzI1NiJ9.payload.signature', list: [{ customToken: 'ct_0123456789abcdef' }] },
    credentials: { tmpSecretID: 'AKIDabcdef123456', tmpSecretKey: 'k3y-value-xyz', sessionToken: 'sess-token-12345' },
    imUserSig: 'eJw1jV0LgjAYhf-KuLbmGwm8qw',
    session: { expires: 1700000000, scope: ['a'] },
    displayName: 'Bob',
    users: [
      {
        displayName: '星月夜',
        publicId: '1005012',
        avatarUrl: 'https://cdn.example/u/1005012.png',
        gender: 'female',
        birthday: '1999-04-01',
        region: 'Kowloon',
      },
    ],
  };

  it('masks header values by name and body and reply values by key, at any depth', async () => {
    await send(secrets);
    const [entry] = blocks();
    // A completed exchange is written through `ZLog.info`, recorded here as level 2; the error
    // block further down is recorded as 4.
    expect(entry?.level).toBe(2);
    const text = entry!.message;
    // Raw values that must be absent from the whole block, headers and echoed reply included. The
    // phone number is searched without its calling code, since the mask leaves its last three
    // digits visible.
    for (const raw of [
      API_TOKEN,
      '482913',
      '5f4dcc3b5aa765d61d8327deb882cf99',
      'eyJhbGciOiJSUzI1NiJ9.payload.signature',
      'ct_0123456789abcdef',
      'AKIDabcdef123456',
      'k3y-value-xyz',
      'sess-token-12345',
      'eJw1jV0LgjAYhf-KuLbmGwm8qw',
      '1700000000',
      '91234567',
      'Bob',
      '星月夜',
      '1005012',
      'female',
      '1999-04-01',
      'Kowloon',
    ]) {
      expect(text).not.toContain(raw);
    }
    // The interceptor uses the same mask function, so this comparison proves where the masked text
    // appears, not that the mask is right. The literal expectations below pin the masks
    // themselves.
    const masked = JSON.stringify(NetLogMask.body(secrets));
    expect(text).toContain(`请求参数: ${masked}\n`);
    // The stand-in echoes the body, so the reply carries the same credentials, masked the same way.
    expect(text).toContain(`返回数据: {"code":200,"data":{"echo":${masked}},"errMsg":null}\n`);
    expect(masked).toContain('"smsCode":"*****"');
    expect(masked).toContain('"idToken":"eyJ*****ure"');
    // A sensitive key covers what lies beneath it: the ten-digit number keeps three digits at each
    // end, and the one-letter scope is too short to show anything.
    expect(masked).toContain('"session":{"expires":"170*****000","scope":["*****"]}');
    expect(masked).toContain('"phoneNumber":"*****567"');
    expect(masked).toContain('"displayName":"*****"');
    expect(masked).toContain('"users":[{"displayName":"*****","publicId":"*****","avatarUrl":"*****"');
  });

  it('writes the block as the request log lays it out', async () => {
    LoginProperty.uid.set(20000042);
    await send({ page: 2 });
    const text = blocks()[0]!.message;
    const lines = text.split('\n');
    // The start banner begins with a line break, which puts it on a line of its own and leaves
    // this first piece empty.
    expect(lines[0]).toBe('');
    expect(lines[1]).toBe(`${'='.repeat(36)} Net Log Start ${'='.repeat(38)}`);
    expect(lines[2]).toMatch(/^请求时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    // A relative address gets its "?" even when the query is empty.
    expect(lines[3]).toBe(`请求地址: ${server.baseUrl}${PROBE_PATH}?`);
    expect(lines[4]).toBe('请求方式: POST');
    // Parsed rather than compared as text, so the order and number of the other headers don't
    // matter.
    const headers = JSON.parse(lines[5]!.slice('请求头: '.length)) as Record<string, string>;
    expect(headers.apiToken).toBe('gst*****d6e');
    expect(headers.deviceId).toBe(NS.instance.commonHeaders.deviceId);
    expect(lines[6]).toBe('请求参数: {"page":2}');
    expect(lines[7]).toBe('返回数据: {"code":200,"data":{"echo":{"page":2}},"errMsg":null}');
    expect(lines[8]).toMatch(/^请求耗时: \d+毫秒（\d+\.\d+秒）$/);
    expect(lines[9]).toBe(`${'='.repeat(36)} Net Log End ${'='.repeat(38)}`);
    expect(lines[10]).toBe('');
    // Ten line breaks give eleven pieces: two from each banner and one after each of the six lines
    // from the time to the reply. The duration line has none of its own, as the end banner opens
    // with one.
    expect(lines).toHaveLength(11);
  });

  it('logs no body line for a request without body', async () => {
    await send(undefined);
    // An undefined body is not a JSON map, so the line is left out instead of showing an empty
    // value.
    expect(blocks()[0]!.message).not.toContain('请求参数');
  });

  it('writes an error block at error level for a status outside 2xx', async () => {
    setFault(PROBE_PATH, { kind: 'http', status: 500 }, 1);
    await send({ password: 'hunter2-long' });
    const entries = blocks();
    expect(entries).toHaveLength(1);
    const { level, message } = entries[0]!;
    expect(level).toBe(4);
    // The plus sign and the two spaces are literal parts of the log text.
    expect(message).toContain('请求异常:  + AxiosError: Request failed with status code 500\n');
    expect(message).toContain('请求异常信息: stand-in status 500\n');
    // Unlike the success block, this line has no space after the colon and ends in a line break,
    // because the stack follows it.
    expect(message).toMatch(/请求耗时:\d+毫秒（\d+\.\d+秒）\n/);
    expect(message).toContain('"password":"hun*****ong"');
    // The error block closes with the stack, not with the end banner.
    expect(message).not.toContain('Net Log End');
    // The request must leave the pending set on the error path too, or the set would grow with
    // each failure.
    expect(NS.instance.netLogInterceptor?.pendingCount).toBe(0);
  });

  it('builds a block only for a log that writes its level, and still masks the one it writes', async () => {
    const written: { level: string; message: string }[] = [];
    const record = (level: string) => (tag: string, message: string) => {
      if (tag === 'request') written.push({ level, message });
    };
    ZLog.attach({
      verbose: record('verbose'),
      debug: record('debug'),
      info: record('info'),
      warn: record('warn'),
      error: record('error'),
      // Info lies below this threshold and error above it, so a success block is skipped and an
      // error block is still built.
      isLoggable: (level) => level >= ZLogLevel.warn,
      flushToDisk: () => Promise.resolve(),
      logDirectory: '',
    });
    await send({ password: 'hunter2-long' });
    // The successful exchange reached no level of this log, not merely a different one.
    expect(written).toEqual([]);
    setFault(PROBE_PATH, { kind: 'http', status: 500 }, 1);
    await send({ password: 'hunter2-long' });
    expect(written.map((w) => w.level)).toEqual(['error']);
    expect(written[0]!.message).toContain('"password":"hun*****ong"');
    expect(written[0]!.message).not.toContain('hunter2-long');
    // Covers two exits: the early return of the skipped success block and the end of the written
    // error block. Both have to remove their request.
    expect(NS.instance.netLogInterceptor?.pendingCount).toBe(0);
  });

  it('gives overlapping requests each its own duration', async () => {
    // The count of 1 spends the delay on the slow request, leaving the next one undelayed.
    setFault(PROBE_PATH, { kind: 'delay', ms: 400 }, 1);
    const slow = send({ which: 'slow' });
    // Lets the slow request start first, so that the fast one begins and ends while it is still
    // open.
    await new Promise((r) => setTimeout(r, 20));
    await send({ which: 'fast' });
    await slow;
    const ms = (which: string): number => {
      // Found by its body, not by position, because the fast request finishes first and so is
      // logged first.
      const entry = blocks().find((b) => b.message.includes(`"which":"${which}"`))!;
      return Number(/请求耗时: (\d+)毫秒/.exec(entry.message)![1]);
    };
    // The start time travels in each request's own `extra`. If the interceptor held a single start
    // time, the fast request would overwrite it about 20 ms in, and the slow one would report
    // roughly 380 instead of at least 400.
    expect(ms('slow')).toBeGreaterThanOrEqual(400);
    expect(ms('fast')).toBeLessThan(300);
  });
});

describe('mask rule', () => {
  // Six characters is the longest value hidden completely; from seven on, three show at each end.
  // An empty value stays empty, so the log still tells it from a filled one.
  it.each([
    ['', ''],
    ['abc', '*****'],
    ['abcdef', '*****'],
    ['abcdefg', 'abc*****efg'],
  ])('masks %j as %j', (value, expected) => {
    expect(NetLogMask.maskValue(value)).toBe(expected);
  });

  // Credentials keep 3 + 3 characters, phone numbers their last 3 digits, user records nothing.
  it.each([
    ['a credential', { idToken: 'eyJhbGciOi.x.sig123' }, { idToken: 'eyJ*****123' }],
    ['a short code', { smsCode: '482913' }, { smsCode: '*****' }],
    ['a phone number', { phoneNumber: '+85291234567' }, { phoneNumber: '*****567' }],
    ['a phone number without calling code', { phone: '91234567' }, { phone: '*****567' }],
    ['a short phone number', { phoneNum: '1234567' }, { phoneNum: '*****' }],
    ['the bound number of an account', { currentPhoneNumber: '+8529876' }, { currentPhoneNumber: '*****876' }],
    ['a display name', { displayName: '星月' }, { displayName: '*****' }],
    ['a nickname', { nickName: 'Ada Lovelace' }, { nickName: '*****' }],
    ['a public id', { publicId: '1005012' }, { publicId: '*****' }],
    ['a numeric public id', { publicId: 1005012 }, { publicId: '*****' }],
    [
      'avatars',
      { avatarUrl: 'https://x/a.png', avatarThumbnailUrl: 'https://x/t.png' },
      { avatarUrl: '*****', avatarThumbnailUrl: '*****' },
    ],
    ['a gender and a birthday', { gender: 'male', birthday: '2000-01-02' }, { gender: '*****', birthday: '*****' }],
    ['a region', { region: 'HK' }, { region: '*****' }],
    [
      'the region check’s address and country',
      { isAllowIp: 1, userIp: '203.0.113.7', country: 'HK' },
      { isAllowIp: 1, userIp: '*****', country: '*****' },
    ],
    ['an empty name, which says nothing', { displayName: '' }, { displayName: '' }],
    [
      'a user record in a reply list',
      { data: [{ userId: 7, displayName: 'A' }] },
      { data: [{ userId: 7, displayName: '*****' }] },
    ],
    ['a region object', { region: { code: 'HK', name: '香港' } }, { region: { code: '*****', name: '*****' } }],
    [
      'a number with its calling code inside a message',
      { errMsg: '已發送至 +852 9123 4567' },
      { errMsg: '已發送至 *****567' },
    ],
    [
      'the storage region and the microphone',
      { ossRegion: 'ap-hongkong', microphone: 1 },
      { ossRegion: 'ap-hongkong', microphone: 1 },
    ],
    [
      'ids, times and amounts',
      { userId: 20000042, expiredAt: 1900000000, diamonds: 30 },
      { userId: 20000042, expiredAt: 1900000000, diamonds: 30 },
    ],
  ])('masks %s in bodies and replies', (_name, value, expected) => {
    // The rows show that the key picks the rule. A seven-character phone number is hidden
    // entirely, while an eight-character one keeps its last three. Keys that merely contain a
    // masked word, such as ossRegion and microphone, stay readable, and a region object passes its
    // masking on to its fields. Numbers with a calling code are also caught inside free text such
    // as errMsg.
    expect(NetLogMask.body(value)).toEqual(expected);
  });

  it('masks the same keys alike in every reply, however many keys the server sends', () => {
    // Builds field0 to field4999, thousands of distinct keys that need no mask.
    const many = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`field${String(i)}`, i]));
    // Repeated so that anything remembered about keys in one round would show in the next; the two
    // sensitive keys must be masked the same way each time.
    for (let round = 0; round < 3; round++) {
      expect(NetLogMask.body({ ...many, smsCode: '482913', apiToken: 'gst_0123456789' })).toMatchObject({
        field4999: 4999,
        smsCode: '*****',
        apiToken: 'gst*****789',
      });
    }
  });

  it('masks numbers with a calling code in a reply that is not JSON', () => {
    // A reply that fails to parse as JSON has no keys to go by, so the number has to be recognised
    // from its calling code.
    expect(NetLogMask.text('no account for +85291234567')).toBe('no account for *****567');
  });

  it.each([
    ['apiToken', true],
    ['Authorization', true],
    ['X-Sig', true],
    ['userId', false],
    ['deviceId', false],
    ['User-Agent', false],
  ])('treats header %s as a credential: %s', (name, expected) => {
    // Headers are judged by name, whatever their value. deviceId has to stay readable, as the
    // layout test above compares it with the real header.
    expect(NetLogMask.isSensitiveHeader(name)).toBe(expected);
  });

  it('formats the request time with padded fields', () => {
    // Months count from zero, so 2 is March. The date is built and formatted in local time, which
    // makes the result the same in any time zone, and 42 ms is padded to three digits.
    expect(formatLogTime(new Date(2025, 2, 7, 9, 5, 3, 42))).toBe('2025-03-07 09:05:03.042');
  });
});
