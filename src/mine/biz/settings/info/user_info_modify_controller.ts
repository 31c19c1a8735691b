import { createElement } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/app_core/base/base_controller';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { ZLog } from '@/app_core/log/z_log';
import type { UpdateAvatarResp } from '@/app_core/module/user/update_avatar_resp';
import { UserService } from '@/app_core/module/user/user_service';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { kCommonToastMs, ToastUtils } from '@/app_core/toast_utils';
import { credentialsFromReply } from '@/app_core/upload/credentials';
import { UploadService } from '@/app_core/upload/upload_service';
import { kMaxUploadImageBytes, QXImageCompressUtils } from '@/app_core/utils/qx_image_compress_utils';
import { QXPhotoPicker } from '@/app_core/utils/qx_photo_picker';
import { kNotAPictureText, sizeText } from '@/app_core/utils/qx_photo_picker_result';
import { QXPhotoPickerType } from '@/app_core/utils/qx_photo_picker_type';
import { QXMountedFlag } from '@/app_core/utils/qx_view_context';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { showToast } from '@/platform/framework/toast_center';
import { tr } from '@/platform/framework/translations';
import { MinReporter } from '@/mine/biz/min_reporter';
import { isAdultPrecise, parseBirthday } from './birthday_rule';
import { UserInfoModifyRepository } from './user_info_modify_repository';
import { userErrorText, userErrorTextWithReason } from '@/app_core/net/user_error_text';

const TAG = 'UserInfoModify';
const TOAST_TAG = 'userSetting';
/** The avatar flow's toasts go straight to the host, unlogged. */
const kCentredToast = { align: 'center', offset: 0, duration: kCommonToastMs } as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOf(map: unknown, key: string): string | undefined {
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
  genderChosen = '';
  birthday = '';
  region = '';
  avatarThumbnailUrl = '';
  label = '';

  private readonly viewContext = new QXMountedFlag();

  constructor() {
    super();
    this.userService = registry.find(UserService);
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
    QXNotificationCenter.instance.addObserver(
      this,
      () => {
        this.initUserInfo();
      },
      NotificationNames.userInfoDidRefresh,
    );
  }

  override onClose(): void {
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
    return tr('man');
  }

  async onItemClick(route: string): Promise<void> {
    if (route === '/modifyNickname') {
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
      if (country === undefined || name === undefined) return;
      await this.modifyRegion(country, name);
    }
  }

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
    runInAction(() => (this.genderChosen = this.genderShown));
  }

  chooseGender(gender: string): void {
    this.genderChosen = gender;
  }

  async modifyGenderIfNeed(): Promise<void> {
    const chosen = this.genderChosen;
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
        runInAction(() => (this.birthday = text));
        MinReporter.reportModifyResult('birthday', true);
      },
    );
  }

  async pickImage(): Promise<void> {
    const result = await QXPhotoPicker.pickPhoto(this.viewContext, [QXPhotoPickerType.gallery]);
    if (!result.image || !result.file) {
      ZLog.error(TAG, `用户头像设置 - error ${result.errorMsg}`);
      if (result.isNotPicture && !this.isClosed) ToastUtils.showCommonToast(TAG, kNotAPictureText);
      return;
    }
    if (this.isClosed) return;
    const file = result.file;
    ZLog.info(
      TAG,
      `用户头像设置 - image ${result.image.toString()}, imageFile ${file.toString()}, imageSize ${sizeText(result.size)}`,
    );
    try {
      const { QXImageCropView } = await import('@/app_core/components/qx_image_crop_view');
      void QXNavigator.pushPage(
        createElement(QXImageCropView, {
          file,
          onCropped: (bytes: Uint8Array) => {
            void this._compressAndUploadImage(bytes);
          },
        }),
      );
    } catch (error) {
      ZLog.error(TAG, `用户头像设置 - error - 图片裁剪异常: ${errorText(error)}`);
      MinReporter.reportModifyResult('avatar', false);
    }
  }

  async _compressAndUploadImage(bytes: Uint8Array): Promise<void> {
    let upload: Uint8Array;
    try {
      const result = await QXImageCompressUtils.checkIfNeedCompress(bytes);
      ZLog.info(TAG, `用户头像设置 - ${result.message}`);
      if (result.originalInfo) ZLog.info(TAG, `用户头像设置 - 原图: ${result.originalSizeInfo}`);
      if (result.compressedInfo) ZLog.info(TAG, `用户头像设置 - 压缩图片: ${result.compressedSizeInfo}`);
      upload = result.bytes;
      const size = QXImageCompressUtils.formatFileSize(upload.length);
      ZLog.info(TAG, `用户头像设置 - 开始上传图片 - 大小: ${size}`);
      if (upload.length > kMaxUploadImageBytes) ZLog.error(TAG, `用户头像设置 - 警告：图片大小仍然超过2MB: ${size}`);
    } catch (error) {
      ZLog.error(TAG, `用户头像设置 - 图片处理失败: ${errorText(error)}`);
      ToastUtils.showCommonToast(TAG, tr('uploadAvatarFail'));
      MinReporter.reportModifyResult('avatar', false);
      return;
    }
    await this._uploadAvatar(upload);
  }

  async _uploadAvatar(bytes: Uint8Array): Promise<void> {
    LoadingDialogUtil.showLoadingDialog('正在上传...');
    await this.repository.updateAvatarTokenReq(
      (_code, message) => {
        this.handleUplaodAvatarError(message);
      },
      (reply) => {
        void registry
          .find(UploadService)
          .upload(
            credentialsFromReply(reply),
            (message) => {
              this.handleUplaodAvatarError(message);
            },
            () => {
              ZLog.info(TAG, '頭像文件上傳成功');
              void this._reportUploadAvatarSuccess(reply);
            },
            { byteArr: bytes },
          )
          .catch((error: unknown) => {
            this.handleUplaodAvatarError(errorText(error));
          });
      },
    );
  }

  async _reportUploadAvatarSuccess(reply: UpdateAvatarResp): Promise<void> {
    await this.repository.updateAvatarSuccessReq(
      (_code, message) => {
        this.handleUplaodAvatarError(message);
      },
      (resp) => {
        runInAction(() => (this.avatarThumbnailUrl = resp.avatarThumbnailUrl));
        ZLog.info(TAG, `頭像上傳成功 ${resp.avatarThumbnailUrl}`);
        LoadingDialogUtil.hideLoadingDialog();
        MinReporter.reportModifyResult('avatar', true);
        showToast('頭像上傳成功', kCentredToast);
      },
      reply.ossFileKey,
      reply.ossBucket,
      reply.ossRegion,
    );
  }

  handleUplaodAvatarError(message: string): void {
    LoadingDialogUtil.hideLoadingDialog();
    showToast(userErrorText(0, message, tr('uploadAvatarFail')), kCentredToast);
    ZLog.error(TAG, message);
    MinReporter.reportModifyResult('avatar', false);
  }
}
