/*
 * Drives the uncaught-error handler and the two crash hooks against the rendered app with faked
 * platforms. Each case gets fresh fakes and starts with the app at /home. The navigator is shared
 * between cases, so it is reset after each one.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleUncaughtError } from '@/korlu/handle_uncaught_error';
import { CrashHooks } from '@/korlu/init_crashlytics';
import { setUpShellForTests, type ShellFakes } from '@test/kits/shell_test_kit';
import { ShellLinks } from '@/korlu/shell_links';
import { ZivelApp } from '@/korlu/zivel_app';
import { appNavigator } from '@/platform/framework/app_navigator';
import { toastCenter } from '@/platform/framework/toast_center';
import { AppPages } from '@/korlu/app/routes/app_pages';

let fakes: ShellFakes;

// Route code loads on demand; fetched once here so a loaded machine doesn't time the first pushes out.
beforeAll(() => AppPages.loadAll(), 60_000);

beforeEach(async () => {
  fakes = await setUpShellForTests({ baseUrl: 'http://127.0.0.1:9' });
  render(<ZivelApp />);
  // Waits for the start-up navigation to finish: a late move to home would replace the stack while
  // a case is working on it.
  await waitFor(() => expect(appNavigator.current?.path).toBe('/home'));
});
afterEach(() => {
  appNavigator.reset();
});

describe('unhandled errors', () => {
  it('are logged twice, reported as fatal, shown as a toast, close the open page and upload the log', async () => {
    // The spy still calls through, so the real upload path runs while its calls are counted.
    const upload = vi.spyOn(ShellLinks, 'uploadLog');
    // Puts a second route on the stack for the handler to close, which leaves only /home.
    void appNavigator.toNamed('/blackList');
    const error = new Error('boom');
    handleUncaughtError(error, 'stack-line');
    const lines = fakes.foundation.log.lines();
    // The phrase appears twice because the tag and the message both carry it, and the log joins
    // them as "tag: message".
    expect(lines).toContain('捕获到未处理异常: 捕获到未处理异常: Error: boom');
    expect(lines).toContain('堆栈跟踪: 堆栈跟踪: stack-line');
    expect(fakes.crash.records).toEqual([{ error, stack: 'stack-line', fatal: true }]);
    expect(toastCenter.toasts.map((t) => t.text)).toContain('出錯啦，請稍後再試試~~');
    expect(appNavigator.stack.map((r) => r.path)).toEqual(['/home']);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  // The handler calls back without looking at the stack, so keeping the last route is up to the
  // navigator.
  it('pop nothing when only one route is open', () => {
    handleUncaughtError(new Error('boom'), undefined);
    expect(appNavigator.stack.map((r) => r.path)).toEqual(['/home']);
  });
});

describe('crash hooks', () => {
  // Each row calls its hook directly. The stack 's' is given, so it is logged as it stands and the
  // error's own stack is not used.
  it.each([
    ['a framework error', () => CrashHooks.onFrameworkError(new Error('render'), 's'), '框架错误 堆栈跟踪', false],
    ['a platform error', () => CrashHooks.onPlatformError(new Error('platform'), 's'), '平台层错误 堆栈跟踪', true],
  ])('report %s with its tag and fatal flag', (_name, raise, tag, fatal) => {
    raise();
    expect(fakes.foundation.log.lines()).toContain(`${tag}: 堆栈跟踪: s`);
    expect(fakes.crash.records.map((r) => r.fatal)).toEqual([fatal]);
  });
});
