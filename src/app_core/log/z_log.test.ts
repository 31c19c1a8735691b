/*
 * Drives the logging facade through the real logger down to a fake native library that records its
 * calls. Each case starts with the log already open at info level and no recorded writes; a case
 * that needs another state reopens the log or detaches it first. Level filtering, byte lengths,
 * swallowed failures, masking and the line cap are all judged by what reaches the library or comes
 * back from the facade.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { LogManager } from '@/app_core/log/log_manager';
import { MAX_LOG_LINE_CHARS, ZLog } from '@/app_core/log/z_log';
import { NativeLogPlatform } from '@/platform/native_log/native_log_platform';

let fakes: FoundationFakes;

beforeEach(async () => {
  fakes = await setUpFoundationForTests();
  // Cases read the first recorded write, so a line logged during set-up would shift them. The init
  // and console calls must survive this, as the first case reads them.
  fakes.log.clear();
});

describe('opening the log', () => {
  it('opens the appender in xlog under the temporary directory with the log name, console off', () => {
    // The leading 2 is the info level; 9 and 11 are the byte lengths of the directory and the log
    // name.
    expect(fakes.log.inits).toEqual([[2, 0, '/tmp/xlog', 'dodevaredoz', 2, 9, 11, true]]);
    expect(fakes.log.consoleFlags).toEqual([false]);
    expect(ZLog.getLogPath()).toBe('/tmp/xlog');
  });

  it('a debug build opens at debug level with the console on', () => {
    LogManager.initLog('/tmp/xlog', true);
    expect(fakes.log.inits.at(-1)?.[0]).toBe(1);
    expect(fakes.log.consoleFlags.at(-1)).toBe(true);
    ZLog.debug('t', 'now written');
    expect(fakes.log.writes.map((w) => w.level)).toEqual([1]);
  });

  it('keeps lines logged before the log opened and writes them when it opens', () => {
    ZLog.detach();
    ZLog.info('early', 'before');
    // Queued like the line before it, since no minimum level is known yet; the replay on opening
    // then drops it, because 1 is below 2.
    ZLog.debug('early', 'filtered later');
    LogManager.initLog('/tmp/xlog', false);
    expect(fakes.log.lines()).toEqual(['early: before']);
  });
});

describe('level filter at info', () => {
  it('drops verbose and debug, passes info, warn and error with their level numbers', () => {
    ZLog.verbose('t', 'v');
    ZLog.debug('t', 'd');
    ZLog.doLog(0, 't', 'v0');
    ZLog.info('t', 'i');
    ZLog.warn('t', 'w');
    ZLog.error('t', 'e');
    expect(fakes.log.writes.map((w) => [w.level, w.message])).toEqual([
      [2, 'i'],
      [3, 'w'],
      [4, 'e'],
    ]);
  });

  it('tells what it writes as the write itself decides, and keeps every level before the log opens', () => {
    const levels = [0, 1, 2, 3, 4, 5];
    // Level 5 has no name, so the facade answers false without asking the logger.
    expect(levels.map((level) => ZLog.isLoggable(level))).toEqual([false, false, true, true, true, false]);
    LogManager.initLog('/tmp/xlog', true);
    expect(levels.map((level) => ZLog.isLoggable(level))).toEqual([false, true, true, true, true, false]);
    ZLog.detach();
    expect(levels.map((level) => ZLog.isLoggable(level))).toEqual([true, true, true, true, true, false]);
  });

  // 5 and 2.5 would both pass a plain "at least 2" filter; they are stopped earlier because they
  // match none of the named levels.
  it.each([5, -1, 2.5, Number.NaN])('doLog with level %d writes nothing', (level) => {
    ZLog.doLog(level, 't', 'x');
    expect(fakes.log.writes).toEqual([]);
  });

  it('doLog writes at the level it is given', () => {
    ZLog.doLog(3, 'COS', 'warned');
    expect(fakes.log.writes[0]).toMatchObject({ level: 3, tag: 'COS', message: 'warned' });
  });
});

it('passes UTF-8 byte lengths, not character counts', () => {
  ZLog.info('登錄', '用戶 😀 ok');
  // Each Chinese character takes 3 bytes and the emoji 4, so the message is 6 + 1 + 4 + 3 = 14
  // bytes.
  expect(fakes.log.writes[0]).toMatchObject({ tagLength: 6, messageLength: 3 * 2 + 1 + 4 + 3 });
});

describe('a failing library never breaks the caller', () => {
  it('write and flush swallow the failure', async () => {
    // Installed before the log is opened, because a logger loads its library once, in its
    // constructor. The write throws at once and the flush rejects later, which covers both ways of
    // failing.
    NativeLogPlatform.install({
      ZLogInit: () => undefined,
      ZLogWritLog: () => {
        throw new Error('disk gone');
      },
      ZLogFlush: () => Promise.reject(new Error('disk gone')),
      SetConsoleLogOpen: () => undefined,
    });
    LogManager.initLog('/tmp/xlog', false);
    expect(() => ZLog.error('t', 'x')).not.toThrow();
    await expect(ZLog.flushToDisk()).resolves.toBeUndefined();
  });
});

describe('safeLog masks credentials', () => {
  // The limit lies between 6 and 7 characters: three from each end of "abcdef" would show all of
  // it, while "abcdefg" hides its "d".
  it.each<[string | null | undefined, string]>([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['a', '*****'],
    ['abcd', '*****'],
    ['abcde', '*****'],
    ['abcdef', '*****'],
    ['abcdefg', 'abc*****efg'],
    ['eyJhbGciOiJIUzI1NiJ9.payload.sig', 'eyJ*****sig'],
  ])('%j → %j', (value, masked) => {
    expect(ZLog.safeLog(value)).toBe(masked);
  });
});

describe('one cap for every line, so a single record cannot flood the log', () => {
  // The truncation note counts towards the cap: for 1048576 characters it takes 20, leaving 4076
  // of the line and 4096 in total.
  it.each([
    ['a line at the cap', 'x'.repeat(MAX_LOG_LINE_CHARS), MAX_LOG_LINE_CHARS],
    ['a 1 MB line', 'y'.repeat(1024 * 1024), MAX_LOG_LINE_CHARS],
    ['a short line', 'short', 5],
  ])('%s is written with at most the cap', (_case, line, length) => {
    ZLog.info('t', line);
    const written = fakes.log.writes[0]?.message ?? '';
    expect(written).toHaveLength(length);
    if (line.length > MAX_LOG_LINE_CHARS) expect(written).toContain(`原长 ${String(line.length)} 字符`);
  });

  it('never cuts a surrogate pair in half, also before the log is open', () => {
    ZLog.detach();
    // This is 8192 units long, so the note takes 17 and the cut falls at 4079, in the middle of a
    // pair. The dangling half is dropped, which leaves 4095 units, hence the "at most" comparison
    // below.
    ZLog.warn('t', '😀'.repeat(MAX_LOG_LINE_CHARS));
    LogManager.initLog('/tmp/xlog', false);
    const written = fakes.log.writes[0]?.message ?? '';
    expect(written.length).toBeLessThanOrEqual(MAX_LOG_LINE_CHARS);
    expect(written).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/u);
  });
});
