import { createElement } from 'react';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { ZLog } from '@/app_core/log/z_log';
import type { BaseUserRepository } from '@/app_core/module/user/base_user_repository';
import type { UpdateAvatarResp } from '@/app_core/module/user/update_avatar_resp';
import { userErrorText } from '@/app_core/net/user_error_text';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { kCommonToastMs } from '@/app_core/toast_utils';
import { credentialsFromReply } from '@/app_core/upload/credentials';
import { UploadService } from '@/app_core/upload/upload_service';
import { kMaxUploadImageBytes, QXImageCompressUtils } from '@/app_core/utils/qx_image_compress_utils';
import { QXPhotoPicker } from '@/app_core/utils/qx_photo_picker';
import { kNotAPictureText, sizeText } from '@/app_core/utils/qx_photo_picker_result';
import { QXPhotoPickerType } from '@/app_core/utils/qx_photo_picker_type';
import type { QXViewContext } from '@/app_core/utils/qx_view_context';
import { registry } from '@/platform/framework/registry';
import { showToast } from '@/platform/framework/toast_center';
import { tr } from '@/platform/framework/translations';
import { errorText } from '@/app_core/utils/error_text';

/** The upload's own outcome toasts: centred, plain, without a log line of their own. */
const kCentredToast = { align: 'center', offset: 0, duration: kCommonToastMs } as const;

/** What a screen that sets the user's avatar hands the pipeline. */
export interface AvatarPipelineHost {
  /** The log tag of the screen. */
  readonly tag: string;
  /** Read at each request: a controller makes its repository only in its init. */
  repository(): BaseUserRepository;
  /** Whether the screen that started the pick is still on screen. */
  readonly viewContext: QXViewContext;
  isClosed(): boolean;
  /** The new thumbnail, once the back end has the upload. */
  onAvatar(thumbnailUrl: string): void;
  /**
   * How the screen tells a picture that can't be read or prepared: the sign-in screens show their plain toast,
   * the profile editor its common toast, which also writes the text into its log.
   */
  showNotice(text: string): void;
  /** Each finished attempt's outcome; the profile editor reports it, the first-profile page does not. */
  onOutcome?(ok: boolean): void;
}

/**
 * The avatar's way from the gallery to the profile: pick, crop (the cropper loads with the first pick, not with
 * the screen), compress below the upload limit, upload with the back end's temporary credentials, complete.
 * The loading box stays from the upload's start until its end.
 */
export class AvatarPipeline {
  constructor(private readonly host: AvatarPipelineHost) {}

  async pickImage(): Promise<void> {
    const host = this.host;
    const result = await QXPhotoPicker.pickPhoto(host.viewContext, [QXPhotoPickerType.gallery]);
    if (!result.image || !result.file) {
      ZLog.error(host.tag, `用户头像设置 - error ${result.errorMsg}`);
      if (result.isNotPicture && !host.isClosed()) host.showNotice(kNotAPictureText);
      return;
    }
    if (host.isClosed()) return;
    const file = result.file;
    ZLog.info(
      host.tag,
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
      ZLog.error(host.tag, `用户头像设置 - error - 图片裁剪异常: ${errorText(error)}`);
      host.onOutcome?.(false);
    }
  }

  async _compressAndUploadImage(bytes: Uint8Array): Promise<void> {
    const tag = this.host.tag;
    let upload: Uint8Array;
    try {
      const result = await QXImageCompressUtils.checkIfNeedCompress(bytes);
      ZLog.info(tag, `用户头像设置 - ${result.message}`);
      if (result.originalInfo) ZLog.info(tag, `用户头像设置 - 原图: ${result.originalSizeInfo}`);
      if (result.compressedInfo) ZLog.info(tag, `用户头像设置 - 压缩图片: ${result.compressedSizeInfo}`);
      upload = result.bytes;
      const size = QXImageCompressUtils.formatFileSize(upload.length);
      ZLog.info(tag, `用户头像设置 - 开始上传图片 - 大小: ${size}`);
      if (upload.length > kMaxUploadImageBytes) ZLog.error(tag, `用户头像设置 - 警告：图片大小仍然超过2MB: ${size}`);
    } catch (error) {
      ZLog.error(tag, `用户头像设置 - 图片处理失败: ${errorText(error)}`);
      this.host.showNotice(tr('uploadAvatarFail'));
      this.host.onOutcome?.(false);
      return;
    }
    await this._uploadAvatar(upload);
  }

  async _uploadAvatar(bytes: Uint8Array): Promise<void> {
    LoadingDialogUtil.showLoadingDialog('正在上传...');
    await this.host.repository().updateAvatarTokenReq(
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
              ZLog.info(this.host.tag, '頭像文件上傳成功');
              void this._reportUploadAvatarSuccess(reply);
            },
            { byteArr: bytes },
          )
          // An upload that throws must not leave the loading box up.
          .catch((error: unknown) => {
            this.handleUplaodAvatarError(errorText(error));
          });
      },
    );
  }

  private async _reportUploadAvatarSuccess(reply: UpdateAvatarResp): Promise<void> {
    const host = this.host;
    await host.repository().updateAvatarSuccessReq(
      (_code, message) => {
        this.handleUplaodAvatarError(message);
      },
      (resp) => {
        host.onAvatar(resp.avatarThumbnailUrl);
        ZLog.info(host.tag, `頭像上傳成功 ${resp.avatarThumbnailUrl}`);
        LoadingDialogUtil.hideLoadingDialog();
        host.onOutcome?.(true);
        showToast('頭像上傳成功', kCentredToast);
      },
      reply.ossFileKey,
      reply.ossBucket,
      reply.ossRegion,
    );
  }

  private handleUplaodAvatarError(message: string): void {
    LoadingDialogUtil.hideLoadingDialog();
    showToast(userErrorText(0, message, tr('uploadAvatarFail')), kCentredToast);
    ZLog.error(this.host.tag, message);
    this.host.onOutcome?.(false);
  }
}
