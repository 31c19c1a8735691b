import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/app_core/base/base_controller';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { ZLog } from '@/app_core/log/z_log';
import { AvatarPipeline } from '@/app_core/module/user/avatar_pipeline';
import { BaseUserRepository } from '@/app_core/module/user/base_user_repository';
import { UserService } from '@/app_core/module/user/user_service';
import { ToastUtils } from '@/app_core/toast_utils';
import { QXMountedFlag } from '@/app_core/utils/qx_view_context';
import { AuthRepository } from '@/login/model/auth_repository';
import { LoginToast } from '@/login/ui/login_toast';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';
import { NicknameWidthRule } from './nickname_width_rule';
import { userErrorText } from '@/app_core/net/user_error_text';

const TAG = 'login';

export type Gender = 'male' | 'female' | 'other';

/** The route arguments the page reads. */
export interface SetUserInfoArguments {
  /** 1 from the login screens: the stored profile is fresh, no fetch needed. */
  isNewUser?: number;
  /** 1 when opened from the profile: the page goes back when done instead of opening home. */
  fromeMine?: number;
}

function integerArgument(args: unknown, key: string): number {
  if (typeof args !== 'object' || args === null) return 0;
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The first-profile page: avatar (picked, cropped, compressed and uploaded at once), nickname within the width
 * rule, gender, and the save. Its base repository is an `AuthRepository` that it uses for nothing else; every
 * request goes through the user repository.
 */
export class SetUerInfoController extends BaseController<AuthRepository> {
  readonly userService: UserService;
  readonly userRepository: BaseUserRepository;

  avatar = '';
  /** The last nickname that passed the width check. */
  nickname = '';
  gender: string = 'other';
  /** The nickname field's text, and whether an input method is composing it. */
  fieldText = '';
  composing = false;
  /** Bumped whenever the field's text was replaced, so the view puts the cursor at its end. */
  cursorToEndRequests = 0;

  profileSet = false;
  loadedNickname = '';
  loadedGender = '';
  fromeMine = 0;

  private readonly viewContext = new QXMountedFlag();
  private readonly avatarPipeline: AvatarPipeline;

  constructor(private readonly routeArguments?: unknown) {
    super();
    this.userService = registry.find(UserService);
    this.userRepository = new BaseUserRepository();
    this.avatarPipeline = new AvatarPipeline({
      tag: TAG,
      repository: () => this.userRepository,
      viewContext: this.viewContext,
      isClosed: () => this.isClosed,
      onAvatar: (thumbnailUrl) => {
        runInAction(() => {
          this.avatar = thumbnailUrl;
        });
      },
      showNotice: (text) => {
        LoginToast.show(text);
      },
    });
    makeObservable(this, {
      avatar: observable,
      nickname: observable,
      gender: observable,
      fieldText: observable,
      cursorToEndRequests: observable,
    });
  }

  createRepository(): AuthRepository {
    return new AuthRepository();
  }

  override onInit(): void {
    super.onInit();
    void this.getUserInfo();
  }

  override onClose(): void {
    super.onClose();
    this.userRepository.onClose();
    this.viewContext.dispose();
  }

  async getUserInfo(): Promise<void> {
    this.fromeMine = integerArgument(this.routeArguments, 'fromeMine');
    if (integerArgument(this.routeArguments, 'isNewUser') === 0) {
      await this.userRepository.getUserInfo(
        (_code, message) => {
          ZLog.error(TAG, `getUserInfo ${message}`);
        },
        () => {
          void this.initUserInfo();
        },
      );
      return;
    }
    await this.initUserInfo();
  }

  initUserInfo(): Promise<void> {
    const service = this.userService;
    const displayName = service.displayName;
    if (displayName !== '') {
      this.setFieldText(displayName);
      runInAction(() => {
        this.nickname = displayName;
      });
    }
    const thumb = service.userAvatarThumbUrl;
    runInAction(() => {
      if (thumb !== '') this.avatar = thumb;
      this.gender = service.gender;
    });
    this.profileSet = service.isUserInfoSetted === 1;
    this.loadedNickname = displayName;
    this.loadedGender = service.gender;
    return Promise.resolve();
  }

  /** The field's text changed: while an input method composes, the check waits for the committed text. */
  setFieldText(text: string, composing = false): void {
    runInAction(() => {
      this.fieldText = text;
    });
    this.composing = composing;
    this.onNicknameChange();
  }

  /** The nickname check, run on every change of the field. */
  onNicknameChange(): void {
    if (this.composing) return;
    const text = this.fieldText;
    if (this.isNicknameValid(text)) {
      runInAction(() => {
        this.nickname = text;
      });
      return;
    }
    LoginToast.dismissAll();
    ToastUtils.showCommonToast('nickNameLisenter', tr('characterLimitReached'));
    runInAction(() => {
      this.cursorToEndRequests += 1;
    });
    this.setFieldText(this._truncateText(text));
  }

  isNicknameValid(text: string): boolean {
    return NicknameWidthRule.isValid(text);
  }

  _truncateText(text: string): string {
    return NicknameWidthRule.truncate(text);
  }

  canClickLoginButton(): boolean {
    return this.nickname.trim() !== '';
  }

  clickSexButton(value: Gender): void {
    runInAction(() => {
      this.gender = value;
    });
  }

  async getRandomNickName(): Promise<void> {
    await this.userRepository.genRandomNickName(
      (code, message) => {
        LoginToast.show(userErrorText(code, message, tr('error_please_try_again')));
        ZLog.error(TAG, `getRandomNickName code ${code}, ${message}`);
      },
      (resp) => {
        this.setFieldText(resp.characters);
      },
    );
  }

  pickImage(): Promise<void> {
    return this.avatarPipeline.pickImage();
  }

  _compressAndUploadImage(bytes: Uint8Array): Promise<void> {
    return this.avatarPipeline._compressAndUploadImage(bytes);
  }

  /** The save: sends only what changed (never the gender "other"), then opens home. */
  async login(): Promise<void> {
    const nickname = this.nickname.trim();
    if (nickname === '') {
      LoginToast.show(tr('pleaseInputNickName'));
      return;
    }
    const nicknameChanged = nickname !== this.loadedNickname;
    const genderChanged = this.gender !== this.loadedGender && this.gender !== 'other';
    if (!nicknameChanged && !genderChanged) {
      this.goToHome();
      return;
    }
    LoadingDialogUtil.showLoadingDialog('正在保存...');
    const saved = await this.userRepository.updateUserInfo(
      genderChanged ? this.gender : undefined,
      nicknameChanged ? nickname : undefined,
    );
    LoadingDialogUtil.hideLoadingDialog();
    if (saved) this.goToHome();
  }

  goToHome(): void {
    if (this.fromeMine === 1) {
      appNavigator.back();
      return;
    }
    void appNavigator.offAllNamed('/home', { arguments: { isFirst: true } });
  }

  /** The page's back hook: leaving is allowed only once the stored profile counts as set. */
  onBackPressed(): Promise<boolean> {
    if (this.profileSet) {
      this.goToHome();
      return Promise.resolve(true);
    }
    ToastUtils.showCommonToast('setUserInfo', tr('pleaseSetUserInfo'));
    return Promise.resolve(false);
  }
}
