import { ReportService } from '@/app_core/report/report_service';
import { registry } from '@/platform/framework/registry';

/** The chat's analytics events. */
export class ImReporter {
  private static service: ReportService | undefined;

  static get reprotService(): ReportService {
    ImReporter.service ??= registry.find(ReportService);
    return ImReporter.service;
  }

  static reportSendMessage(role: number, name: string, id: string): void {
    void ImReporter.reprotService.reprotClick('sendim', { role, id, name });
  }

  static reportTriggerScriptMessage(role: number, name: string, id: string): void {
    void ImReporter.reprotService.reprotImpression('script_trigger', { role, id, name });
  }

  static reportScriptRoundLimit(name: string, id: string): void {
    void ImReporter.reprotService.reprotNormal('sendim_upperlimit', { id, name });
  }

  static resetForTests(): void {
    ImReporter.service = undefined;
  }
}
