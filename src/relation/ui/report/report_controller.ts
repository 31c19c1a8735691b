/*
 * Holds the choices of the report form and sends the finished report. On init it takes the
 * reported user's id from the route arguments and builds unselected items for both groups. Taps
 * only change isSelected on those items, and canReport, missingChoice and doReport derive their
 * answers from these flags, so no separate selection has to be kept in step. doReport checks the
 * choices, shows the loading dialog, parses the id and then sends; both outcome callbacks take the
 * dialog down again.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { BaseController } from '@/app_core/base/base_controller';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { ZLog } from '@/app_core/log/z_log';
import { ToastUtils } from '@/app_core/toast_utils';
import { appNavigator } from '@/platform/framework/app_navigator';
import { tr } from '@/platform/framework/translations';
import { userIdNumber } from '@/relation/ui/profile/user_profile_detail_controller';
import { kReportLocations, kReportReasons, ReportItem } from './report_item';
import { ReportRepository } from './report_repository';

const TAG = 'Relation';

/** "/reportUser": one reason and one location, then the report. */
/** Says which group of the form still waits for a choice: "請選擇" and the group's title. */
const kChooseFirst = '請選擇';

export class ReportController extends BaseController<ReportRepository> {
  userId = '';
  reportReasons: ReportItem[] = [];
  reportLocations: ReportItem[] = [];

  constructor(
    private readonly routeArguments: () => unknown = () => appNavigator.arguments,
    private readonly makeRepository: () => ReportRepository = () => new ReportRepository(),
  ) {
    super();
    makeObservable(this, {
      reportReasons: observableRef,
      reportLocations: observableRef,
      onReportItemsSelected: action,
    });
  }

  createRepository(): ReportRepository {
    return this.makeRepository();
  }

  override onInit(): void {
    super.onInit();
    const args = this.routeArguments();
    // Accepts a string or a number, so 42 and "42" both become "42"; a missing id or one of
    // another type becomes ''.
    const userId = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).userId : undefined;
    this.userId = typeof userId === 'string' || typeof userId === 'number' ? String(userId) : '';
    action(() => {
      // New items are built from the shared label constants on init, so a selection made on an
      // earlier visit is not carried over.
      this.reportReasons = kReportReasons.map((label) => new ReportItem(label));
      this.reportLocations = kReportLocations.map((l) => new ReportItem(l.label, l.type));
    })();
  }

  onReportItemsSelected(group: readonly ReportItem[], item: ReportItem): void {
    // Works like a radio group: choosing 昵稱 sets it and clears 頭像 and 個性簽名. Items are matched by
    // label, so labels must be unique within a group, and tapping the chosen item again leaves it
    // chosen.
    for (const each of group) each.isSelected = each.label === item.label;
  }

  canReport(): boolean {
    return this.reportLocations.some((i) => i.isSelected) && this.reportReasons.some((i) => i.isSelected);
  }

  /** The title of the first group without a choice, or null when both have one. */
  missingChoice(): string | null {
    if (!this.reportReasons.some((i) => i.isSelected)) return tr('reportType');
    if (!this.reportLocations.some((i) => i.isSelected)) return tr('reportLocation');
    return null;
  }

  /**
   * Sends nothing until both groups have a choice (an empty report would still be answered "舉報成功"); a press
   * before that says which choice is missing.
   */
  async doReport(): Promise<void> {
    const missing = this.missingChoice();
    if (missing !== null) {
      ToastUtils.showCommonToast(TAG, `${kChooseFirst}${missing}`);
      return;
    }
    LoadingDialogUtil.showLoadingDialog(tr('reporting'));
    // missingChoice returned null, so both finds succeed and the '' fallbacks only satisfy the
    // type. Choosing 昵稱 sends "displayName", its type, while a reason sends its label.
    const locationKey = this.reportLocations.find((i) => i.isSelected)?.type ?? '';
    const reason = this.reportReasons.find((i) => i.isSelected)?.label ?? '';
    // Shared by the id check below and by the request, so a report that never leaves the device
    // ends the same way as one the server refuses.
    const onFailed = (code: number, msg: string): void => {
      LoadingDialogUtil.hideLoadingDialog();
      ZLog.error(TAG, `report failed: code ${String(code)} ${msg}`);
      ToastUtils.showCommonToast(TAG, tr('reportFailedRetry'));
    };
    const userId = userIdNumber(this.userId);
    if (userId === null) {
      onFailed(0, `userId "${this.userId}" is not an integer`);
      return;
    }
    await this.repository.reportUser(
      onFailed,
      () => {
        LoadingDialogUtil.hideLoadingDialog();
        appNavigator.back();
        ToastUtils.showCommonToast(TAG, tr('reportSucess'));
      },
      reason,
      locationKey,
      userId,
    );
  }
}
