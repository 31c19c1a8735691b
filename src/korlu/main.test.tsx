/*
 * Runs the real main entry against fake platform services and checks the start from its first
 * timing point to the home page. Each test hands main a render callback and a fake error source,
 * then reads the effects from shared singletons and fakes: the monitor's points, the registry, the
 * navigator's stack, the toasts, the log and the crash records. The singletons outlive a test, so
 * the hooks around the tests reset the monitor and the navigator. The move to home can finish
 * after main has resolved, so checks on home poll with waitFor.
 */
import { render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StartUpMonitor } from '@/app_core/apm/start_up_monitor';
import { LoginModule } from '@/app_core/module/login/login_module';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { UserService } from '@/app_core/module/user/user_service';
import { ReportService } from '@/app_core/report/report_service';
import { UploadService } from '@/app_core/upload/upload_service';
import { main } from '@/korlu/main';
import { kMemoryOnlyStoresToast } from '@/korlu/start_app';
import { setUpShellForTests, type ShellFakes } from '@test/kits/shell_test_kit';
import { LoginService } from '@/login/service/login_service';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { toastCenter } from '@/platform/framework/toast_center';
import { LoginInterfaceService } from '@/relation/biz/model/login_interface_service';
import { AppPages } from '@/korlu/app/routes/app_pages';
import { FakeUncaughtErrorSource } from '@test/fakes/fake_uncaught_error_source';

// Nothing answers here: the feed's sign-in steps fail quietly, which the start-up does not wait for.
const kUnreachable = 'http://127.0.0.1:9';

let fakes: ShellFakes;
let errors: FakeUncaughtErrorSource;

// Route code loads on demand; fetched once here so a loaded machine doesn't time the first pushes out.
beforeAll(() => AppPages.loadAll(), 60_000);

beforeEach(async () => {
  // The services stay unwired here because main reaches initServices itself through startApp, and
  // that step is part of what is tested.
  fakes = await setUpShellForTests({ baseUrl: kUnreachable, initServices: false });
  StartUpMonitor.resetForTests();
  errors = new FakeUncaughtErrorSource();
});
afterEach(() => {
  // ZivelApp skips its routing start while appNavigator.resets is unchanged, so the navigator is
  // reset before the next test renders the app.
  appNavigator.reset();
});

describe('start-up sequence', () => {
  it('records the seventeen timing points in order and prints the costs when home is ready', async () => {
    await main((view: ReactNode) => render(view), errors);
    await waitFor(() => expect(StartUpMonitor.recordedPoints.has('homeReady')).toBe(true));
    // Keys come back in insertion order, so this comparison pins the sequence as well as the set
    // of points; a step moved in startApp fails it.
    expect([...StartUpMonitor.recordedPoints.keys()]).toEqual([
      'main_start',
      'ensureInitialized_start',
      'startApp',
      'log',
      'MMKV',
      'AppConfig',
      'login',
      'netCenter',
      'commonService',
      'FirebaseAnalytics',
      'imageCache',
      'runApp',
      '_ZivelAppState',
      'ZivelAppbuild',
      'SplashController',
      'homeInit',
      'homeReady',
    ]);
    const costs = fakes.foundation.log.lines().filter((line) => line.startsWith('StartUpMonitor: '));
    // One line per neighbouring pair of the sixteen gaps, then the total.
    expect(costs).toHaveLength(16);
    expect(fakes.foundation.log.lines().some((line) => line.includes('totalCoast'))).toBe(true);
    // The bars are set before the start; the native splash goes once the app's splash frame is painted.
    expect(fakes.systemUi.calls).toEqual(['portrait', 'edgeToEdge', 'hideSplash']);
  });

  it('has the eager services before the root view runs, and no lazy one created yet', async () => {
    const seen: Record<string, boolean> = {};
    await main((view: ReactNode) => {
      // The registry is read inside the callback, ahead of render, because mounting the app may
      // create lazy services. ReportService is probed twice: registered but not prepared means it
      // waits for its first use.
      seen.loginService = registry.isPrepared(LoginService);
      seen.userService = registry.isPrepared(UserService);
      seen.loginModule = registry.isPrepared(LoginModule);
      seen.reportRegistered = registry.isRegistered(ReportService);
      seen.reportCreated = registry.isPrepared(ReportService);
      seen.uploadCreated = registry.isPrepared(UploadService);
      seen.loginInterfaceCreated = registry.isPrepared(LoginInterfaceService);
      render(view);
    }, errors);
    expect(seen).toEqual({
      loginService: true,
      userService: true,
      loginModule: true,
      reportRegistered: true,
      reportCreated: false,
      uploadCreated: false,
      loginInterfaceCreated: false,
    });
  });

  it('splash sets the login state to 0, then home replaces the whole stack', async () => {
    // Starts from a value other than 0, so the 0 read after main proves that the start wrote it.
    LoginProperty.loginState.set(2);
    await main((view: ReactNode) => render(view), errors);
    expect(LoginProperty.loginState.getValue()).toBe(0);
    // A stack holding only /home shows that the splash route was replaced; had home been pushed
    // over it, two entries would remain.
    await waitFor(() => expect(appNavigator.stack.map((r) => r.path)).toEqual(['/home']));
  });

  it('sends a platform error to the dispatcher hook and a zone error to the zone handler, each reported once', async () => {
    await main((view: ReactNode) => render(view), errors);
    await waitFor(() => expect(StartUpMonitor.recordedPoints.has('homeReady')).toBe(true));
    const platformError = new Error('from a task');
    // By now CrashHooks is installed, so main's platform listener goes to the hook and skips
    // handleUncaughtError. That is why no toast appears here, while the zone error below does
    // raise one.
    expect(errors.raisePlatform(platformError)).toBe(true);
    expect(fakes.foundation.log.lines().some((l) => l.startsWith('平台层错误 堆栈跟踪: 堆栈跟踪: '))).toBe(true);
    expect(toastCenter.toasts).toHaveLength(0);
    const zoneError = new Error('from a promise');
    errors.raise(zoneError);
    expect(toastCenter.toasts.map((t) => t.text)).toEqual(['出錯啦，請稍後再試試~~']);
    expect(fakes.crash.records.map((r) => [r.error, r.fatal])).toEqual([
      [platformError, true],
      [zoneError, true],
    ]);
  });

  it('comes up on home with the stores in memory when IndexedDB refuses to open, and says so once', async () => {
    // Must be set before main, since startApp opens the stores in initFoundation. The fallback
    // counts as a working start: one toast after the root view is rendered, and no crash record.
    fakes.foundation.kv.boxStore.failOpen = true;
    await main((view: ReactNode) => render(view), errors);
    await waitFor(() => expect(appNavigator.stack.map((r) => r.path)).toEqual(['/home']));
    expect(toastCenter.toasts.map((t) => t.text)).toEqual([kMemoryOnlyStoresToast]);
    expect(fakes.crash.records).toEqual([]);
  });

  it('ends the start at a failed step, reports it, and never runs the root view', async () => {
    fakes.auth.outcomes.length = 0;
    const { AuthPlatform } = await import('@/platform/auth/auth_platform');
    // The rejection surfaces in initServices, which startApp awaits before it renders, so the
    // callback below is not reached. main catches the error and hands it to handleUncaughtError,
    // so its own promise still resolves and the await does not throw.
    AuthPlatform.install({ initializeApp: () => Promise.reject(new Error('no identity provider')) });
    let rendered = false;
    await main(() => {
      rendered = true;
    }, errors);
    expect(rendered).toBe(false);
    expect(fakes.crash.records.map((r) => [String(r.error), r.fatal])).toEqual([['Error: no identity provider', true]]);
    expect(fakes.foundation.log.lines()).toContain('捕获到未处理异常: 捕获到未处理异常: Error: no identity provider');
  });
});
