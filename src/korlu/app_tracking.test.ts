/*
 * Runs both tracking entry points against the shell fakes and checks what reaches analytics, the
 * app-event logger and the log. The services' start-up is switched off, since initServices runs
 * the same start check and would add its own entry to the recorded switches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initIOSAppTrackingTransparency, showAppTrackingTransparencyDialogIfNeed } from '@/korlu/app_tracking';
import { setUpShellForTests, type ShellFakes } from '@test/kits/shell_test_kit';
import { TrackingStatus } from '@/platform/tracking/tracking_status';

let fakes: ShellFakes;

beforeEach(async () => {
  fakes = await setUpShellForTests({ baseUrl: 'http://127.0.0.1:9', initServices: false });
});

describe('tracking check at start', () => {
  // Restricted and not supported count as enabled; only an undecided or denied status keeps
  // collection off.
  it.each([
    [TrackingStatus.notDetermined, false],
    [TrackingStatus.denied, false],
    [TrackingStatus.authorized, true],
    [TrackingStatus.restricted, true],
    [TrackingStatus.notSupported, true],
  ])('with status %s switches analytics and app events to %s', async (status, enabled) => {
    fakes.tracking.status = status;
    await initIOSAppTrackingTransparency();
    expect(fakes.analytics.collection).toEqual([enabled]);
    expect(fakes.facebook.autoLogAppEventsEnabled).toBe(enabled);
  });
});

describe('tracking re-check after a sign-in', () => {
  it('only logs the status on a platform without the authorisation (Android)', async () => {
    // No status is set here, so the fake reports notSupported, and the function returns after its
    // log line without asking.
    await showAppTrackingTransparencyDialogIfNeed();
    expect(fakes.tracking.requests).toBe(0);
    expect(fakes.analytics.collection).toEqual([]);
    expect(fakes.foundation.log.lines()).toContain(
      'HomeController: showAppTrackingTransparencyDialogIfNeed: notSupported',
    );
  });

  // A denial expects an empty list rather than [false], because the re-check only ever switches
  // collection on.
  it.each([
    [TrackingStatus.authorized, [true]],
    [TrackingStatus.denied, []],
  ])('asks while undecided; an answer %s switches collection %o', async (answer, switches) => {
    fakes.tracking.status = TrackingStatus.notDetermined;
    fakes.tracking.requestAnswer = answer;
    await showAppTrackingTransparencyDialogIfNeed();
    expect(fakes.tracking.requests).toBe(1);
    expect(fakes.analytics.collection).toEqual(switches);
  });
});
