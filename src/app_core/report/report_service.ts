import { UserService } from '@/app_core/module/user/user_service';
import type { ReportParams } from '@/app_core/report/report_center';
import { ReportCenter } from '@/app_core/report/report_center';
import { ReportType } from '@/app_core/report/report_type';
import { registry } from '@/platform/framework/registry';

/**
 * Every analytics event goes through here: the event's kind and eleven values of the current user's profile are
 * put into its parameters (replacing the caller's values under those keys), then `ReportCenter` sends it.
 */
export class ReportService {
  private userId = '';

  constructor(
    readonly reportCenter: ReportCenter = new ReportCenter(),
    readonly userService: UserService = registry.find(UserService),
  ) {}

  reprotNormal(event: string, params: ReportParams = {}): Promise<void> {
    return this.sendEvent(event, this.updateParameters(ReportType.normal, params));
  }

  reprotClick(event: string, params: ReportParams = {}): Promise<void> {
    return this.sendEvent(event, this.updateParameters(ReportType.click, params));
  }

  reprotImpression(event: string, params: ReportParams = {}): Promise<void> {
    return this.sendEvent(event, this.updateParameters(ReportType.impression, params));
  }

  /** "result" becomes "1" or "0", whatever the caller put there. */
  reprotResult(result: boolean, event: string, params: ReportParams = {}): Promise<void> {
    params.result = result ? '1' : '0';
    return this.sendEvent(event, this.updateParameters(ReportType.result, params));
  }

  reprotSuccess(params: ReportParams = {}): Promise<void> {
    return this.sendEvent('signinsuccess', this.updateParameters(ReportType.success, params));
  }

  reprotFailed(params: ReportParams = {}): Promise<void> {
    return this.sendEvent('signinfail', this.updateParameters(ReportType.fail, params));
  }

  /** The user id for the common parameters and the analytics service. */
  setUserId(userId: string): Promise<void> {
    this.userId = userId;
    return this.reportCenter.setUserId(userId);
  }

  /** Completes the caller's own map with the common parameters and returns it. */
  updateParameters(type: ReportType, params: ReportParams): ReportParams {
    const user = this.userService;
    params.type = type.type;
    params.userId = this.userId;
    params.gender = user.gender;
    params.publicId = user.publicId;
    params.displayName = user.displayName;
    params.avatarUrl = user.avatarUrl;
    params.birthDay = user.birthDay;
    params.location = user.location;
    params.userLabel = user.userLabel;
    params.userLevel = user.level;
    params.role = user.role;
    return params;
  }

  sendEvent(event: string, params: ReportParams): Promise<void> {
    return this.reportCenter.sendEvent(event, params);
  }
}
