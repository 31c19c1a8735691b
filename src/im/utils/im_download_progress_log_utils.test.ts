/*
 * Checks the download log lines and the message progress model against exact text. Each test gets
 * a fresh media test bed, whose `lines` hold what was logged, and a log helper whose clock is the
 * variable `now`. Moving `now` forward takes the place of waiting, so durations and speeds follow
 * from the numbers in the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImMsgDownloadProgress } from '@/im/model/im_msg_download_progress';
import { ImDownloadProgressLogUtils } from '@/im/utils/im_download_progress_log_utils';
import {
  downloadProgressRecord,
  setUpMediaTestBed,
  tearDownMediaTestBed,
  type MediaTestBed,
} from '@test/kits/im_media_test_kit';

let bed: MediaTestBed;
let now: number;
let utils: ImDownloadProgressLogUtils;
/**
 * Level, tag and fixed text in front of each info line, stripped so that the expectations hold
 * only the message.
 */
const P = 'I ImDownloadProgressLogUtils IM 下载进度 - ';

beforeEach(() => {
  bed = setUpMediaTestBed();
  now = 1_000_000;
  // The closure reads `now` at each call, so later changes to it are seen. The new instance also
  // starts with no URL recorded by an earlier test.
  utils = ImDownloadProgressLogUtils.resetForTests(() => now);
});
afterEach(() => tearDownMediaTestBed());

describe('progress lines', () => {
  it('logs the start, each tenth once and the end of a 10 MB download', () => {
    const total = 10 * 1048576;
    // Steps of 65536 bytes give 161 reports, 10 ms apart. The first only logs the start, and the
    // last, at 100%, logs nothing, so the total is 1 + 9 + 1 = 11 lines after completion at 1610
    // ms.
    for (let received = 0; received <= total; received += 65536) {
      utils.logDownloadProgress('u', received, total);
      now += 10;
    }
    utils.logDownloadCompleted('u', true, total);
    const lines = bed.lines.map((l) => l.replace(P, ''));
    expect(lines[0]).toBe('预下载剧本背景开始: 0% - 文件大小: 10.0 MB');
    expect(lines.slice(1, 10).map((l) => l.split(' - ')[0])).toEqual(
      [10, 20, 30, 40, 50, 60, 70, 80, 90].map((t) => `预下载剧本背景进度: ${String(t)}%`),
    );
    expect(lines[1]).toMatch(/ - 文件大小: 10\.0 MB - 网速: [\d.]+ MB\/s$/);
    expect(lines[10]).toMatch(/^✅ 预下载剧本背景完成: 100% - 文件大小: 10\.0 MB - 累计耗时: 1\.\d秒 - 平均网速: /);
    expect(lines).toHaveLength(11);
  });

  it('logs a failure without a size and forgets the URL; nothing without a progress report', () => {
    utils.logDownloadProgress('u', 0, 0);
    now += 2345;
    utils.logDownloadCompleted('u', false, 0, 'HTTP错误: 204');
    // The first completion removed the URL's start time, so this one logs nothing and the count
    // below stays at two.
    utils.logDownloadCompleted('u', false, 0, 'again');
    expect(bed.lines.at(-1)).toBe(
      'E ImDownloadProgressLogUtils IM 下载进度 - ❌ ❌ 预下载剧本背景失败 - 累计耗时: 2.3秒 - 错误: HTTP错误: 204',
    );
    expect(bed.lines).toHaveLength(2);
  });

  it.each([
    [65_000, '1分5秒'],
    [345, '345毫秒'],
    [2345, '2.3秒'],
  ])('formats %d ms as %s', (ms, text) => {
    expect(utils._formatDuration(ms)).toBe(text);
  });

  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048576, '1.0 MB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(utils._formatFileSize(bytes)).toBe(text);
  });
});

describe('message download progress', () => {
  const record = (currentSize: number, totalSize: number) => downloadProgressRecord(currentSize, totalSize, 'm');

  it('gives the ratio and percentage, 0 for an unknown total', () => {
    // A total of 0 must give 0, where a plain 5 / 0 would be Infinity.
    const progress = ImMsgDownloadProgress.fromV2Progress(record(5, 0));
    expect([progress.progressRatio, progress.progressPercentage]).toEqual([0, '0.0%']);
    progress.updateProgress(record(425, 1000));
    expect(progress.progressPercentage).toBe('42.5%');
  });

  it('calls every listener in order even when one throws', () => {
    const progress = ImMsgDownloadProgress.fromV2Progress(record(0, 10));
    const seen: string[] = [];
    // The throwing listener comes first, so the second one's entry in `seen` proves that the loop
    // went on.
    progress.listeners.push(
      () => {
        throw new Error('boom');
      },
      (p) => seen.push(p.progressPercentage),
    );
    progress.updateProgress(record(5, 10));
    expect(seen).toEqual(['50.0%']);
    expect(bed.lines).toContain('E QXMsgDownloadProgress 监听者回调异常: boom');
  });
});
