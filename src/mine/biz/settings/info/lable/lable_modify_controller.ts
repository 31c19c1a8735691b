import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/app_core/base/base_controller';
import { ToastUtils } from '@/app_core/toast_utils';
import { appNavigator } from '@/platform/framework/app_navigator';
import { tr } from '@/platform/framework/translations';
import { kSettingToastTag, saveProfileText } from '@/mine/biz/settings/info/save_profile_text';
import { UserInfoModifyRepository } from '@/mine/biz/settings/info/user_info_modify_repository';

export const kLabelMaxLength = 100;

/** The first 100 code units, one fewer when the 100th would be the first half of a surrogate pair. */
export function cutLabel(text: string): string {
  const end = kLabelMaxLength;
  const last = text.charCodeAt(end - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? end - 1 : end);
}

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

  /**
   * Every change; the counter follows also while an input method composes, the cut waits for the committed text
   * so a composition is never broken up.
   */
  _labelTextListener(text: string, composing = false): void {
    if (text.length <= kLabelMaxLength || composing) {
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
    this._labelTextListener(cutLabel(text));
  }

  /** The field was cleared of an existing self-introduction. */
  private isClearedChange(): boolean {
    return this.fieldText.trim() === '' && this.initialLabel !== '';
  }

  canback(): boolean {
    const trimmed = this.fieldText.trim();
    return this.counter === 0 || trimmed === this.initialLabel || trimmed === '';
  }

  async modifyLabel(): Promise<void> {
    if (this.isClearedChange()) {
      // Saving an empty self-introduction is not offered; say so instead of closing as if it were saved.
      ToastUtils.showCommonToast(kSettingToastTag, tr('introduceSelf'));
      return;
    }
    if (this.canback()) {
      appNavigator.back();
      return;
    }
    const text = this.fieldText.trim();
    await saveProfileText(text, 'signature', (value, onFailed, onSuccess) =>
      this.repository.updateLabel(value, onFailed, onSuccess),
    );
  }
}
