/*
 * Checks which analytics calls the chat makes and that a failing one stays away from the caller. A
 * recording service takes the real one's place in the registry, where the reporter looks it up at
 * its first report.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReportParams } from '@/app_core/report/report_center';
import { ReportService } from '@/app_core/report/report_service';
import { setUpImForTests } from '@test/kits/im_test_kit';
import { ImReporter } from '@/im/report/im_reporter';
import { registry } from '@/platform/framework/registry';

/**
 * Notes the kind, name and parameters of each report before returning, so a test can compare them
 * without waiting.
 */
class RecordingReportService extends ReportService {
  readonly events: [string, string, ReportParams][] = [];
  override reprotClick(event: string, params: ReportParams = {}): Promise<void> {
    this.events.push(['click', event, params]);
    return Promise.resolve();
  }
  override reprotImpression(event: string, params: ReportParams = {}): Promise<void> {
    this.events.push(['impression', event, params]);
    return Promise.resolve();
  }
  override reprotNormal(event: string, params: ReportParams = {}): Promise<void> {
    this.events.push(['normal', event, params]);
    return Promise.resolve();
  }
}

describe('the chat’s events', () => {
  let service: RecordingReportService;

  beforeEach(async () => {
    await setUpImForTests();
    // The reporter keeps the service it found; without this reset a later test would still report
    // to an earlier test's recorder.
    ImReporter.resetForTests();
    service = new RecordingReportService(undefined, { displayName: '' } as never);
    registry.put(ReportService, service);
  });

  it('send, trigger and round limit go out with their kinds and parameters', () => {
    ImReporter.reportSendMessage(2, '客服', '10000');
    ImReporter.reportTriggerScriptMessage(1, 'Lin', '30000001');
    ImReporter.reportScriptRoundLimit('Lin', '30000001');
    // Compares the order too, and the round limit must go out without a role.
    expect(service.events).toEqual([
      ['click', 'sendim', { role: 2, id: '10000', name: '客服' }],
      ['impression', 'script_trigger', { role: 1, id: '30000001', name: 'Lin' }],
      ['normal', 'sendim_upperlimit', { id: '30000001', name: 'Lin' }],
    ]);
  });

  it.each([
    ['no report service at all', () => registry.delete(ReportService)],
    [
      'a service whose report fails',
      () => {
        // Shadows the method on this one instance with a rejected promise, which a plain try/catch
        // around the call would miss.
        service.reprotClick = () => Promise.reject(new Error('analytics down'));
      },
    ],
  ])('a report never throws to the chat: %s', async (_case, breakIt) => {
    ImReporter.resetForTests();
    breakIt();
    expect(() => {
      ImReporter.reportSendMessage(1, 'Lin', '30000001');
    }).not.toThrow();
    // Gives the reporter's rejection handler its turn before the test ends.
    await Promise.resolve();
  });
});
