import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/app_core/base/base_controller';
import { userErrorText } from '@/app_core/net/user_error_text';
import { BaseUserRepository } from '@/app_core/module/user/base_user_repository';
import { ToastUtils } from '@/app_core/toast_utils';
import { appNavigator } from '@/platform/framework/app_navigator';
import { tr } from '@/platform/framework/translations';
import { kSettingToastTag, saveProfileText } from '@/mine/biz/settings/info/save_profile_text';
import { nicknameWidth, truncateNickname, kNicknameMaxWidth } from './nickname_width';

function textArgument(args: unknown, key: string): string {
  if (typeof args !== 'object' || args === null) return '';
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** The nickname editor: one field within the width rule, a random name, and the save. */
export class NicknameModifyController extends BaseController<BaseUserRepository> {
  fieldText = '';
  counter = 0;
  /** Bumped whenever the text was replaced, so the view puts the cursor at its end. */
  cursorToEndRequests = 0;
  readonly initialNickname: string;

  constructor(routeArguments?: unknown) {
    super();
    this.initialNickname = textArgument(routeArguments, 'nickName');
    makeObservable(this, { fieldText: observable, counter: observable, cursorToEndRequests: observable });
  }

  createRepository(): BaseUserRepository {
    return new BaseUserRepository();
  }

  override onInit(): void {
    super.onInit();
    // The first text is shown as handed in, even beyond the limit.
    runInAction(() => {
      this.fieldText = this.initialNickname;
      this.counter = nicknameWidth(this.initialNickname);
    });
  }

  /** Every change of the field; while an input method composes, the check waits for the committed text. */
  nickNameTextListener(text: string, composing = false): void {
    runInAction(() => (this.fieldText = text));
    if (composing) return;
    const width = nicknameWidth(text);
    console.log(`nickNameCount ${String(width)}`);
    if (width <= kNicknameMaxWidth) {
      runInAction(() => (this.counter = width));
      return;
    }
    ToastUtils.showCommonToast(kSettingToastTag, tr('characterLimitReached'));
    const kept = truncateNickname(text);
    runInAction(() => {
      this.fieldText = kept;
      this.cursorToEndRequests += 1;
      this.counter = nicknameWidth(kept);
    });
  }

  canback(): boolean {
    const trimmed = this.fieldText.trim();
    console.log(`canback ${String(this.counter)} ${this.initialNickname} ${trimmed} ${String(trimmed === '')}`);
    return this.counter === 0 || trimmed === this.initialNickname || trimmed === '';
  }

  async modifyNickName(): Promise<void> {
    if (this.counter === 0 && this.fieldText.trim() !== this.initialNickname) {
      // A name of width 0 (empty, or one narrow letter) is never sent; say so instead of closing as if saved.
      ToastUtils.showCommonToast(kSettingToastTag, `${tr('pleaseInput')}${tr('nickName')}`);
      return;
    }
    if (this.canback()) {
      appNavigator.back();
      return;
    }
    const text = this.fieldText.trim();
    await saveProfileText(text, 'nickname', (value, onFailed, onSuccess) =>
      this.repository.updateNickName(value, onFailed, onSuccess),
    );
  }

  async getRandomNickName(): Promise<void> {
    await this.repository.genRandomNickName(
      (code, message) => {
        ToastUtils.showCommonToast(kSettingToastTag, userErrorText(code, message, tr('error_please_try_again')));
      },
      (resp) => {
        this.nickNameTextListener(resp.characters);
      },
    );
  }
}
