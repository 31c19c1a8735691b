/*
 * Sends the chat's events to the report service without making callers wait or handle errors. Each
 * public method passes its event name and a callback to one helper, which supplies the service and
 * logs any failure.
 */
import { ZLog } from '@/app_core/log/z_log';
import { ReportService } from '@/app_core/report/report_service';
import { registry } from '@/platform/framework/registry';

/** Analytics never costs the chat an action: a report that can't be made is only logged. */
function report(event: string, send: (service: ReportService) => Promise<unknown>): void {
  try {
    // The service is looked up inside the try, so a failed lookup is logged as well; catch on the
    // promise covers failures that come later.
    send(ImReporter.reprotService).catch((error: unknown) => {
      ZLog.warn('ImReporter', `report ${event} failed: ${String(error)}`);
    });
  } catch (error) {
    ZLog.warn('ImReporter', `report ${event} failed: ${String(error)}`);
  }
}

/** The chat's analytics events. */
export class ImReporter {
  private static service: ReportService | undefined;

  static get reprotService(): ReportService {
    // A lookup that throws stores nothing, so the next report tries again; once found, the service
    // is kept until resetForTests.
    ImReporter.service ??= registry.find(ReportService);
    return ImReporter.service;
  }

  static reportSendMessage(role: number, name: string, id: string): void {
    report('sendim', (service) => service.reprotClick('sendim', { role, id, name }));
  }

  static reportTriggerScriptMessage(role: number, name: string, id: string): void {
    report('script_trigger', (service) => service.reprotImpression('script_trigger', { role, id, name }));
  }

  static reportScriptRoundLimit(name: string, id: string): void {
    report('sendim_upperlimit', (service) => service.reprotNormal('sendim_upperlimit', { id, name }));
  }

  static resetForTests(): void {
    ImReporter.service = undefined;
  }
}
