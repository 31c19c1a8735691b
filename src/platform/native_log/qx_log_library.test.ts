/*
 * Drives QxLogLibrary over in-memory files with a fake clock, from opening the log to reading back
 * the day file. Each test gets a new library and an empty file store. Setting failWrites plays a
 * disk that refuses, and awaiting ZLogFlush is how a test waits for the queued file work before it
 * looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '@test/fakes/memory_files';
import {
  LOG_FLUSH_DELAY_MS,
  LOG_KEEP_FILES,
  LOG_RETAIN_BYTES,
  QxLogLibrary,
} from '@/platform/native_log/qx_log_library';

let files: MemoryFiles;
let lib: QxLogLibrary;

const DAY_FILE = '/tmp/xlog/dodevaredoz_20260315.xlog';

/**
 * The 9 and 11 are the byte lengths of the directory and the name; QxLogLibrary ignores them, as
 * it does the mode and compression.
 */
function open(level = 2): void {
  lib.ZLogInit(level, 0, '/tmp/xlog', 'dodevaredoz', 2, 9, 11, true);
}

function write(level: number, tag: string, message: string): void {
  lib.ZLogWritLog(level, message, 0, tag, 0, 0, 0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March. The frozen clock fixes both the file name and the line
  // stamps.
  vi.setSystemTime(new Date(2026, 2, 15, 9, 30, 5, 120));
  files = new MemoryFiles();
  lib = new QxLogLibrary(files);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('QxLogLibrary', () => {
  it('has every line on disk, in order, when the flush resolves', async () => {
    open();
    write(2, 'Tag', '第一行');
    write(4, 'Tag', 'second');
    await lib.ZLogFlush(true);
    expect(await files.readText(DAY_FILE)).toBe(
      '[I][2026-03-15 09:30:05.120][Tag] 第一行\n[E][2026-03-15 09:30:05.120][Tag] second\n',
    );
  });

  it('writes buffered lines by itself after the flush delay', async () => {
    open();
    write(3, 't', 'later');
    expect(await files.exists(DAY_FILE)).toBe(false);
    // The async variant also lets pending promises run, so the append has finished by the next
    // line.
    await vi.advanceTimersByTimeAsync(LOG_FLUSH_DELAY_MS);
    expect(await files.readText(DAY_FILE)).toContain('[W]');
  });

  it('drops lines below its minimum level and lines written before it was opened', async () => {
    write(4, 't', 'too early');
    open(2);
    write(1, 't', 'debug');
    write(2, 't', 'info');
    await lib.ZLogFlush(true);
    // "too early" has no directory yet and level 1 is under the minimum of 2, which leaves only
    // "info".
    expect((await files.readText(DAY_FILE)).trim().split('\n')).toHaveLength(1);
  });

  it('keeps lines through refused writes and writes them once the disk takes them again', async () => {
    open();
    // Lets the folder work queued by opening finish before the disk starts refusing.
    await lib.ZLogFlush(true);
    files.failWrites = true;
    write(2, 't', 'one');
    await expect(lib.ZLogFlush(true)).resolves.toBeUndefined();
    write(2, 't', 'two');
    files.failWrites = false;
    await lib.ZLogFlush(true);
    const text = await files.readText(DAY_FILE);
    expect(text.indexOf('one')).toBeGreaterThan(-1);
    expect(text.indexOf('one')).toBeLessThan(text.indexOf('two'));
  });

  it('bounds what it keeps while the disk refuses, and notes how many lines it dropped', async () => {
    open();
    await lib.ZLogFlush(true);
    files.failWrites = true;
    const line = 'x'.repeat(1000);
    // 1048576 / 1000 rounds up to 1049, plus 50 makes 1099 lines. With stamp and number each is
    // over 1030 characters, so they can't all fit within the bound.
    const count = Math.ceil(LOG_RETAIN_BYTES / 1000) + 50;
    for (let i = 0; i < count; i++) write(2, 't', `${i} ${line}`);
    await lib.ZLogFlush(true);
    files.failWrites = false;
    await lib.ZLogFlush(true);
    const lines = (await files.readText(DAY_FILE)).trim().split('\n');
    const dropped = Number(/\] (\d+) lines dropped/.exec(lines[0] ?? '')?.[1]);
    expect(dropped).toBeGreaterThan(0);
    // The first line is the drop note; survivors plus dropped lines must account for every line
    // written.
    expect(lines.length - 1 + dropped).toBe(count);
    expect(lines.at(-1)).toContain(`${count - 1} x`);
  });

  it('never throws into the caller, even with a refused directory', async () => {
    files.failWrites = true;
    expect(() => {
      open();
      write(2, 't', 'x');
    }).not.toThrow();
    await expect(lib.ZLogFlush(true)).resolves.toBeUndefined();
  });

  it('starts a new file each day and removes day files beyond the newest ones when it opens', async () => {
    // Seeds nine day files, 01 to 09. Opening keeps the newest seven by name order, so 01 and 02
    // go.
    for (let d = 1; d <= LOG_KEEP_FILES + 2; d++) {
      await files.writeFile(`/tmp/xlog/dodevaredoz_202603${String(d).padStart(2, '0')}.xlog`, 'x');
    }
    await files.writeFile('/tmp/xlog/other.txt', 'kept');
    open();
    await lib.ZLogFlush(true);
    const names = (await files.list('/tmp/xlog')).map((e) => e.name).sort();
    // Seven day files plus other.txt; no line is written, so no file for the 15th appears.
    expect(names).toHaveLength(LOG_KEEP_FILES + 1);
    expect(names).toContain('other.txt');
    expect(names).not.toContain('dodevaredoz_20260301.xlog');
  });

  // A bad name makes ZLogInit clear its directory, and ZLogWritLog returns early while that is
  // unset.
  it.each(['../escape', 'a/b', ''])('refuses the log name %j and then writes nothing', async (name) => {
    lib.ZLogInit(2, 0, '/tmp/xlog', name, 2, 0, 0, true);
    write(2, 't', 'x');
    await lib.ZLogFlush(true);
    expect(await files.exists('/tmp/xlog')).toBe(false);
  });

  it('refuses a directory that climbs out with ..', async () => {
    lib.ZLogInit(2, 0, '/tmp/../etc', 'dodevaredoz', 2, 0, 0, true);
    write(2, 't', 'x');
    await lib.ZLogFlush(true);
    // /etc is where the path would lead if its ".." were simply resolved.
    expect(await files.exists('/etc')).toBe(false);
  });
});
