import { ZLog } from '@/app_core/log/z_log';
import { ToastUtils } from '@/app_core/toast_utils';
import { QXImageCompressUtils, kMaxUploadImageBytes } from '@/app_core/utils/qx_image_compress_utils';
import { QXPhotoPicker } from '@/app_core/utils/qx_photo_picker';
import { sizeText } from '@/app_core/utils/qx_photo_picker_result';
import { QXPhotoPickerType } from '@/app_core/utils/qx_photo_picker_type';
import { QXMountedFlag } from '@/app_core/utils/qx_view_context';
import { ImManager } from '@/im/manager/im_manager';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import type { ImChatPart } from '@/im/ui/im_chat/controller/im_chat_part';
import { FilesPlatform } from '@/platform/files/files_platform';
import type { PixelSize } from '@/platform/media/image_decoder';
import { errorText } from '@/app_core/utils/error_text';

const CHAT_TAG = 'ImChatController';
const SENDER_TAG = 'ImChatMessageSender';
export const kImagePickFailedToast = '圖片無法讀取，請選擇其他圖片';
export const kImageSendFailedToast = '圖片發送失敗，請點擊重試';

/** What the picture sender needs of its chat. */
export interface ImChatPictureHost {
  readonly convModel: ImConversationModel;
  readonly isInScriptMode: boolean;
  readonly isPageClosed: boolean;
  readonly sender: {
    sendMessage(message: ImMessageModel, conv: ImConversationModel, isScriptMode: boolean): Promise<boolean>;
  };
  _addNewMessage(message: ImMessageModel): void;
}

/** A photo from the library into the chat: picked, brought under the upload limit, then sent as an image row. */
export class ImChatPictureSender implements ImChatPart {
  // A pick that answers after the chat closed sends nothing.
  private context = new QXMountedFlag();

  constructor(private readonly host: ImChatPictureHost) {}

  init(): void {
    this.context = new QXMountedFlag();
  }

  clear(): void {
    this.context.dispose();
  }

  async pickImageFromSystemPhotoLibrary(): Promise<void> {
    const result = await QXPhotoPicker.pickPhoto(this.context, [QXPhotoPickerType.gallery]);
    if (!result.image || !result.file) {
      ZLog.error(CHAT_TAG, `IM Chat - Error - 系统相册选择相片 - error ${result.errorMsg}`);
      // A closed picker is the user's choice; anything else means the picture could not be read.
      if (!result.errorMsg.startsWith('用户取消') && this.context.mounted) {
        ToastUtils.showCommonToast(CHAT_TAG, kImagePickFailedToast);
      }
      return;
    }
    if (this.host.isPageClosed) return;
    ZLog.info(
      CHAT_TAG,
      `IM Chat - 系统相册选择相片 - image ${result.image.toString()}, imageFile ${result.file.toString()}, imageSize ${sizeText(result.size)}`,
    );
    void this.sendImageMessage(this.host.convModel, result.file.path, result.size, this.host.isInScriptMode);
  }

  /** Resolves once the row is in the list and its send has ended; the row shows the outcome. */
  async sendImageMessage(
    conv: ImConversationModel,
    imagePath: string,
    size: PixelSize | undefined,
    isScriptMode: boolean,
  ): Promise<boolean> {
    if (imagePath === '') {
      ZLog.error(SENDER_TAG, 'IM Chat Message Sender - Error - ❌ 发送图片消息失败，图片资源为空');
      return false;
    }
    ZLog.info(
      SENDER_TAG,
      `IM Chat Message Sender - 使用本地图片发送图片消息 - imagePath: ${imagePath}, imageSize: ${sizeText(size)}`,
    );
    const width = size ? Math.trunc(size.width) : undefined;
    const height = size ? Math.trunc(size.height) : undefined;
    const fitted = await this.fitForUpload(imagePath);
    if (this.host.isPageClosed) return false;
    const message = ImMessageModel.fromImage({
      imagePath: fitted ?? imagePath,
      ...(width !== undefined ? { width } : {}),
      ...(height !== undefined ? { height } : {}),
    });
    if (fitted === undefined) {
      // The row stays with its retry: the user sees what did not go out.
      message.isSelf = true;
      message.userID = conv.contactId;
      this.host._addNewMessage(message);
      ImManager.instance.messageService.markMessageAsFailed(message);
      ToastUtils.showCommonToast(CHAT_TAG, kImageSendFailedToast);
      return false;
    }
    const sent = await this.host.sender.sendMessage(message, conv, isScriptMode);
    if (!sent && !this.host.isPageClosed) ToastUtils.showCommonToast(CHAT_TAG, kImageSendFailedToast);
    return sent;
  }

  /** The path of a file within the upload limit: the picture itself, or a compressed copy; undefined when none. */
  private async fitForUpload(path: string): Promise<string | undefined> {
    try {
      const files = FilesPlatform.files;
      const bytes = await files.readFile(path);
      if (bytes.length === 0) throw new Error('图片文件为空');
      if (bytes.length <= kMaxUploadImageBytes) return path;
      const result = await QXImageCompressUtils.checkIfNeedCompress(bytes);
      if (result.bytes.length > kMaxUploadImageBytes || result.bytes === bytes) throw new Error(result.message);
      const out = `${files.temporaryDirectory}/picked_photos/send_${String(Date.now())}.jpg`;
      await files.writeFile(out, result.bytes);
      return out;
    } catch (error) {
      ZLog.error(SENDER_TAG, `IM Chat Message Sender - Error - ❌ 图片无法读取或压缩: ${errorText(error)}`);
      return undefined;
    }
  }
}
