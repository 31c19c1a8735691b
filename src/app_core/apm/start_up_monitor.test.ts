/*
 * Records start-up points on a fake clock and compares the log lines that StartUpMonitor writes
 * from them. The points are static, so they are emptied before each test, and the clock moves only
 * when a test advances it, which makes the costs exact.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { StartUpMonitor } from '@/app_core/apm/start_up_monitor';

let fakes: FoundationFakes;

beforeEach(async () => {
  fakes = await setUpFoundationForTests();
  StartUpMonitor.resetForTests();
  // Setting up the foundation writes log lines of its own; they must go, since the tests compare
  // the whole log or its first line.
  fakes.log.clear();
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

it('reports the steps from the last back to the first, then the total', async () => {
  // Times from the start are 0 for main_start, 5 for log and MMKV, and 25 for runApp, hence costs
  // of 20, 0 and 5 and a total of 25.
  StartUpMonitor.addMonitorPoint('main_start');
  vi.advanceTimersByTime(5);
  StartUpMonitor.addMonitorPoint('log');
  StartUpMonitor.addMonitorPoint('MMKV');
  vi.advanceTimersByTime(20);
  StartUpMonitor.addMonitorPoint('runApp');
  await StartUpMonitor.printStartUpCoast();
  expect(fakes.log.lines()).toEqual([
    'StartUpMonitor: log -> runApp, cost: 20',
    // Same millisecond: the point recorded later stands on the left.
    'StartUpMonitor: MMKV -> log, cost: 0',
    'StartUpMonitor: main_start -> MMKV, cost: 5',
    'StartUpMonito : totalCoast 25',
  ]);
});

it('places a point recorded again by its new time', async () => {
  StartUpMonitor.addMonitorPoint('ZivelAppbuild');
  vi.advanceTimersByTime(3);
  StartUpMonitor.addMonitorPoint('SplashController');
  vi.advanceTimersByTime(4);
  // The second recording replaces time 0 with 7, so this point now comes after the one at 3, at a
  // cost of 4.
  StartUpMonitor.addMonitorPoint('ZivelAppbuild');
  await StartUpMonitor.printStartUpCoast();
  expect(fakes.log.lines()[0]).toBe('StartUpMonitor: SplashController -> ZivelAppbuild, cost: 4');
});

it('logs the failure instead when no point was recorded', async () => {
  await StartUpMonitor.printStartUpCoast();
  expect(fakes.log.lines()).toEqual(['StartUpMonito: no start-up point recorded']);
});
