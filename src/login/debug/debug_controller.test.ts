/*
 * Checks that the debug controller takes its starting values from the configuration in onInit, and
 * that a known key writes the new value and then exits with code 0, while an unknown key causes no
 * exit. The shell fakes are set up anew before each test, and the exit codes are read from them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/app_core/app_config/app_config';
import { setUpShellForTests, type ShellFakes } from '@test/kits/shell_test_kit';
import { DebugController } from '@/login/debug/debug_controller';

let fakes: ShellFakes;

beforeEach(async () => {
  fakes = await setUpShellForTests({ baseUrl: 'http://127.0.0.1:9', initServices: false, isTestEvn: false });
});

describe('debug page switches', () => {
  it('start from the configuration: the test switch off in a normal start', () => {
    // Both expected values are the opposite of the fields' initial ones (true and false), so the
    // check passes only if onInit copied them.
    AppConfig.spShowPerformanceOverlay.set(true);
    const controller = new DebugController();
    controller.onInit();
    expect([controller.isTestEvn.get(), controller.showPerformanceOverlay.get()]).toEqual([false, true]);
  });

  it.each([
    ['testEvn', () => AppConfig.instance.isTestEvn],
    ['showPerformanceOverlay', () => AppConfig.spShowPerformanceOverlay.getValue()],
  ])('"%s" applies the value and ends the app with code 0', (key, read) => {
    new DebugController().onOptionItemClicked(true, key);
    expect(read()).toBe(true);
    expect(fakes.systemUi.exitCodes).toEqual([0]);
  });

  it('ignores any other key', () => {
    new DebugController().onOptionItemClicked(true, 'other');
    expect(fakes.systemUi.exitCodes).toEqual([]);
  });
});
