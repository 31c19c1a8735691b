/*
 * Holds the values shown in the profile editor and saves each change by its own request. The
 * values are copied from `UserService` at start and again on each user info refresh. A row either
 * opens another page and takes its result, or sends a change through the repository, which answers
 * through a failure and a success callback. A shown value changes only in the success path, so a
 * failed save leaves the row as it was. Avatar work is handed to a pipeline that reports back
 * through callbacks.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/app_core/base/base_controller';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { AvatarPipeline } from '@/app_core/module/user/avatar_pipeline';
import { UserService } from '@/app_core/module/user/user_service';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { ToastUtils } from '@/app_core/toast_utils';
import { QXMountedFlag } from '@/app_core/utils/qx_view_context';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';
import { MinReporter } from '@/mine/biz/min_reporter';
import { isAdultPrecise, parseBirthday } from './birthday_rule';
import { UserInfoModifyRepository } from './user_info_modify_repository';
import { userErrorTextWithReason } from '@/app_core/net/user_error_text';

const TAG = 'UserInfoModify';
const TOAST_TAG = 'userSetting';

/**
 * Reads one string out of a route result of unknown shape. A missing key or a value of another
 * type gives undefined, the same as no result at all.
 */
function textOf(map: unknown, key: string): string | undefined {
  // `typeof null` is also 'object', so null needs its own test or the lookup below would throw.
  if (typeof map !== 'object' || map === null) return undefined;
  const value = (map as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** The profile editor: each change is saved at once by its own request. */
export class UserInfoModifyController extends BaseController<UserInfoModifyRepository> {
  readonly userService: UserService;
  nickname = '';
  publicId = '';
  genderShown = '';
  /**
   * The pick inside the gender sheet, kept apart from `genderShown` so that tapping a tile does
   * not change the row before the save succeeds.
   */
  genderChosen = '';
  birthday = '';
  region = '';
  avatarThumbnailUrl = '';
  label = '';

  private readonly viewContext = new QXMountedFlag();
  private readonly avatarPipeline = new AvatarPipeline({
    tag: TAG,
    // Passed as a function because field initialisers run before the constructor body, and
    // `createRepository` needs the `userService` that is set there.
    repository: () => this.repository,
    viewContext: this.viewContext,
    isClosed: () => this.isClosed,
    onAvatar: (thumbnailUrl) => {
      // The pipeline calls back outside any MobX action, so the write is wrapped in one.
      runInAction(() => (this.avatarThumbnailUrl = thumbnailUrl));
    },
    showNotice: (text) => {
      ToastUtils.showCommonToast(TAG, text);
    },
    onOutcome: (ok) => {
      MinReporter.reportModifyResult('avatar', ok);
    },
  });

  constructor() {
    super();
    this.userService = registry.find(UserService);
    // `genderText` needs no entry: it is a plain getter, and an observer that reads it still
    // tracks `genderShown`.
    makeObservable(this, {
      nickname: observable,
      publicId: observable,
      genderShown: observable,
      genderChosen: observable,
      birthday: observable,
      region: observable,
      avatarThumbnailUrl: observable,
      label: observable,
      initUserInfo: action,
      chooseGender: action,
    });
  }

  createRepository(): UserInfoModifyRepository {
    return new UserInfoModifyRepository(this.userService);
  }

  override onInit(): void {
    super.onInit();
    this.initUserInfo();
    // A refresh runs the same copy as the start, so all shown fields take the service's values
    // again, `genderChosen` included.
    QXNotificationCenter.instance.addObserver(
      this,
      () => {
        this.initUserInfo();
      },
      NotificationNames.userInfoDidRefresh,
    );
  }

  override onClose(): void {
    // The notification centre is a shared instance and would otherwise go on calling a controller
    // that has been closed.
    QXNotificationCenter.instance.removeObserver(this);
    this.viewContext.dispose();
    super.onClose();
  }

  initUserInfo(): void {
    const user = this.userService;
    this.nickname = user.displayName;
    this.publicId = user.publicId;
    this.genderShown = user.gender;
    this.genderChosen = user.gender;
    this.birthday = user.birthDay;
    this.region = user.location;
    this.avatarThumbnailUrl = user.userAvatarThumbUrl;
    this.label = user.userLabel;
  }

  /** The gender row's text. */
  get genderText(): string {
    if (this.genderShown === 'other') return tr('pickGender');
    if (this.genderShown === 'female') return tr('femal');
    // 'male', an empty string and any other value all end up here.
    return tr('man');
  }

  async onItemClick(route: string): Promise<void> {
    if (route === '/modifyNickname') {
      // Waits until the editor closes. It returns a string only after a save; leaving without one
      // gives undefined and the shown name stays.
      const result = await appNavigator.toNamed(route, { arguments: { nickName: this.nickname } });
      if (typeof result === 'string') runInAction(() => (this.nickname = result));
    } else if (route === '/modifyLabel') {
      const result = await appNavigator.toNamed(route, { arguments: { label: this.label } });
      if (typeof result === 'string') runInAction(() => (this.label = result));
    } else if (route === '/contryCode') {
      const result = await appNavigator.toNamed(route, {
        arguments: { isRegionPick: true, region: this.region },
      });
      const country = textOf(result, 'country');
      const name = textOf(result, 'name');
      // Both parts are needed, the code for the request and the name for the row. Closing the
      // picker without a choice ends here, before a loading dialog is shown.
      if (country === undefined || name === undefined) return;
      await this.modifyRegion(country, name);
    }
  }

  /**
   * Both callbacks hide the loading dialog, so it goes away whichever way the request ends. The
   * row takes the new name only on success.
   */
  private async modifyRegion(country: string, name: string): Promise<void> {
    LoadingDialogUtil.showLoadingDialog(tr('modifying'));
    await this.repository.updateRegion(
      country,
      name,
      () => {
        LoadingDialogUtil.hideLoadingDialog();
        ToastUtils.showCommonToast(TOAST_TAG, tr('setRegionFailed'));
        MinReporter.reportModifyResult('region', false);
      },
      () => {
        runInAction(() => (this.region = name));
        LoadingDialogUtil.hideLoadingDialog();
        ToastUtils.showCommonToast(TOAST_TAG, tr('setRegionSuccess'));
        MinReporter.reportModifyResult('region', true);
      },
    );
  }

  /** The gender row was tapped: the sheet starts from the shown gender. */
  openGenderSheet(): void {
    // Drops a pick left over from a sheet that was closed without confirming.
    runInAction(() => (this.genderChosen = this.genderShown));
  }

  chooseGender(gender: string): void {
    this.genderChosen = gender;
  }

  async modifyGenderIfNeed(): Promise<void> {
    // Copied once, so the value shown after the save is the one that was sent, even if
    // `genderChosen` changes while the request runs.
    const chosen = this.genderChosen;
    // Compares with the service's gender, so confirming the stored one costs no request. An empty
    // choice has nothing to send.
    if (chosen === '' || chosen === this.userService.gender) return;
    LoadingDialogUtil.showLoadingDialog(tr('updating'));
    await this.repository.updateGender(
      chosen,
      (code, message) => {
        LoadingDialogUtil.hideLoadingDialog();
        ToastUtils.showCommonToast(TOAST_TAG, userErrorTextWithReason(tr('modifyFailed'), code, message));
      },
      () => {
        runInAction(() => (this.genderShown = chosen));
        LoadingDialogUtil.hideLoadingDialog();
        ToastUtils.showCommonToast(TOAST_TAG, tr('setGenderSuccess'));
      },
    );
  }

  async onBirthDayPick(text: string): Promise<void> {
    if (text === this.birthday) return;
    const date = parseBirthday(text);
    // A text that is no date gets the same message as an age under 18, and in both cases the
    // method returns before any request or report.
    if (!date || !isAdultPrecise(date)) {
      ToastUtils.showCommonToast(TOAST_TAG, `${tr('setBirthdayFailed')}:${tr('setBirthdayMustBeMoreThan18')}`);
      return;
    }
    await this.repository.updateBirthday(
      text,
      (code, message) => {
        ToastUtils.showCommonToast(TOAST_TAG, userErrorTextWithReason(tr('setBirthdayFailed'), code, message));
        MinReporter.reportModifyResult('birthday', false);
      },
      () => {
        ToastUtils.showCommonToast(TOAST_TAG, tr('setBirthdaySuccess'));
        // The row takes the picked text itself, so picking the same date again is caught by the
        // equality check at the top.
        runInAction(() => (this.birthday = text));
        MinReporter.reportModifyResult('birthday', true);
      },
    );
  }

  pickImage(): Promise<void> {
    return this.avatarPipeline.pickImage();
  }

  /**
   * Passes bytes straight to the pipeline, which allows an upload without going through the image
   * picker.
   */
  _uploadAvatar(bytes: Uint8Array): Promise<void> {
    return this.avatarPipeline._uploadAvatar(bytes);
  }
}
