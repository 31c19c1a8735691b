/*
 * Sends the sign-in analytics events to the report service found in the registry. While no such
 * service is registered the event is dropped without an error. The result of a send is discarded,
 * so the sign-in code can't wait for it.
 */
import { AppConfig } from '@/app_core/app_config/app_config';
import { ReportService } from '@/app_core/report/report_service';
import { LoginTypes, type LoginType } from '@/login/bean/login_type';
import { registry } from '@/platform/framework/registry';

/**
 * Looked up at every call, not kept, so an event reaches whichever service is registered at that
 * moment.
 */
function service(): ReportService | undefined {
  return registry.tryFind(ReportService);
}

/** The sign-in analytics events. */
export class LoginReporter {
  static reportShowLogin(): void {
    void service()?.reprotImpression('signinpage_show', { channel: AppConfig.instance.channel });
  }

  static reportLoginType(type: LoginType): void {
    void service()?.reprotClick('signin_chooseway_click', { loginType: LoginTypes.reportName(type) });
  }

  static reportFailed(reason: string, type: LoginType): void {
    void service()?.reprotFailed({ reson: reason, loginType: LoginTypes.reportName(type) });
  }

  static reportSuccess(region: string, type: LoginType, isNewUser: boolean): void {
    void service()?.reprotSuccess({ loginType: LoginTypes.reportName(type), region, isNewUser });
  }

  static reportSetUserInfo(type: LoginType): void {
    void service()?.reprotImpression('inf_fill_show', { loginType: LoginTypes.reportName(type) });
  }
}
