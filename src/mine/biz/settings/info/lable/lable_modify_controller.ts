import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/app_core/base/base_controller';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { ZLog } from '@/app_core/log/z_log';
import { ToastUtils } from '@/app_core/toast_utils';
import { appNavigator } from '@/platform/framework/app_navigator';
import { tr } from '@/platform/framework/translations';
import { MinReporter } from '@/mine/biz/min_reporter';
import { kSettingToastTag } from '@/mine/biz/settings/info/nickname/nickname_modify_controller';
import { UserInfoModifyRepository } from '@/mine/biz/settings/info/user_info_modify_repository';

export const kLabelMaxLength = 100;

/** The self-introduction editor: one field of at most 100 characters and the save. */
export class LableModifyController extends BaseController<UserInfoModifyRepository> {
  fieldText = '';
  counter = 0;
  cursorToEndRequests = 0;
  readonly initialLabel: string;

  constructor(routeArguments?: unknown) {
    super();
    const value =
      typeof routeArguments === 'object' && routeArguments !== null
        ? (routeArguments as Record<string, unknown>).label
        : undefined;
    this.initialLabel = typeof value === 'string' ? value : '';
    makeObservable(this, { fieldText: observable, counter: observable, cursorToEndRequests: observable });
  }

  createRepository(): UserInfoModifyRepository {
    return new UserInfoModifyRepository();
  }

  override onInit(): void {
    super.onInit();
    runInAction(() => {
      this.fieldText = this.initialLabel;
      this.counter = this.initialLabel.length;
    });
  }

  /** Every change, also while an input method composes. */
  _labelTextListener(text: string): void {
    if (text.length <= kLabelMaxLength) {
      runInAction(() => {
        this.fieldText = text;
        this.counter = text.length;
      });
      return;
    }
    ToastUtils.showCommonToast(kSettingToastTag, tr('characterLimitReached'));
    runInAction(() => {
      this.cursorToEndRequests += 1;
    });
    this._labelTextListener(text.slice(0, kLabelMaxLength));
  }

  canback(): boolean {
    const trimmed = this.fieldText.trim();
    return this.counter === 0 || trimmed === this.initialLabel || trimmed === '';
  }

  async modifyLabel(): Promise<void> {
    if (this.canback()) {
      appNavigator.back();
      return;
    }
    const text = this.fieldText.trim();
    LoadingDialogUtil.showLoadingDialog(tr('modifying'));
    await this.repository.updateLabel(
      text,
      (_code, message) => {
        ToastUtils.showCommonToast(kSettingToastTag, message);
        ZLog.error(kSettingToastTag, message);
        MinReporter.reportModifyResult('signature', false);
        LoadingDialogUtil.hideLoadingDialog();
      },
      () => {
        LoadingDialogUtil.hideLoadingDialog();
        ToastUtils.showCommonToast(kSettingToastTag, tr('modifySuccess'));
        MinReporter.reportModifyResult('signature', true);
        appNavigator.back(text);
      },
    );
  }
}
