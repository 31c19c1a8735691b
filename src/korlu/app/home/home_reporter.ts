/*
 * Reports that the home screen was shown, through a report service that is looked up on first use
 * and then kept until resetForTests.
 */
import { ReportService } from '@/app_core/report/report_service';
import { registry } from '@/platform/framework/registry';

export class HomeReporter {
  private static service: ReportService | undefined;

  static get reprotService(): ReportService {
    HomeReporter.service ??= registry.find(ReportService);
    return HomeReporter.service;
  }

  static showHome(isFirst: boolean): void {
    // Sent without waiting, so a slow report doesn't hold up onReady.
    void HomeReporter.reprotService.reprotImpression('homepage_show', { isFirst: isFirst ? '1' : '0' });
  }

  /** Forgets the looked-up service (tests that start a new registry). */
  static resetForTests(): void {
    HomeReporter.service = undefined;
  }
}
