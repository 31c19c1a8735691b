import { ReportService } from '@/app_core/report/report_service';
import { registry } from '@/platform/framework/registry';

/** The profile edits' analytics. */
export class MinReporter {
  private static _reprotService: ReportService | undefined;

  static get reprotService(): ReportService {
    MinReporter._reprotService ??= registry.find(ReportService);
    return MinReporter._reprotService;
  }

  /** "infchange" with the kind of edit ("nickname", "signature", "birthday", "region", "avatar"). */
  static reportModifyResult(modifyType: string, isSuccess: boolean): void {
    void MinReporter.reprotService.reprotResult(isSuccess, 'infchange', { modifyType });
  }

  static resetForTests(): void {
    MinReporter._reprotService = undefined;
  }
}
