/*
 * Checks that a common toast leaves one info line in the log and one matching entry in the toast
 * centre. Both the logger and the centre are shared by the whole process, so a fresh recorder goes
 * in before each test, and afterwards it is taken out and the centre reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IZLog } from '@/app_core/log/i_z_log';
import { ZLog } from '@/app_core/log/z_log';
import { ToastUtils } from '@/app_core/toast_utils';
import { toastCenter } from '@/platform/framework/toast_center';

class RecordingLog implements IZLog {
  readonly lines: string[] = [];
  readonly logDirectory = '';
  verbose(): void {}
  debug(): void {}
  /**
   * Info is the one level recorded, so a toast logged at another level would fail the test.
   */
  info(tag: string, message: string): void {
    this.lines.push(`I ${tag} ${message}`);
  }
  warn(): void {}
  error(): void {}
  flushToDisk(): Promise<void> {
    return Promise.resolve();
  }
}

describe('ToastUtils.showCommonToast', () => {
  let log: RecordingLog;

  beforeEach(() => {
    log = new RecordingLog();
    ZLog.mLogger = log;
  });

  afterEach(() => {
    ZLog.mLogger = undefined;
    toastCenter.reset();
  });

  it.each(['出錯啦，請稍後再試試~~', ''])('logs "%s" under its tag, then shows it centred for 2 s', (text) => {
    ToastUtils.showCommonToast('堆栈跟踪', text);
    expect(log.lines).toEqual([`I 堆栈跟踪 ${text}`]);
    expect(toastCenter.toasts.at(-1)).toMatchObject({ text, align: 'center', offset: 0, duration: 2000 });
  });
});
