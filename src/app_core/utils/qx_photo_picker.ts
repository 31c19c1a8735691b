/*
 * Takes one picture from permission to decoded size and reports the outcome as a
 * QXPhotoPickerResult. pickPhoto screens the view and the requested kinds; pick then waits for the
 * permission, the library, the file's bytes and the decoder, in that order. Errors thrown from the
 * library step onward become result texts, while one thrown by the permission check passes to the
 * caller.
 */
import { QXDevicePermissionCheckUtils } from '@/app_core/utils/qx_device_permission_check_utils';
import { QXPermissionType } from '@/app_core/utils/qx_permission_type';
import { QXFile, QXPhotoPickerResult, QXPickedImage } from '@/app_core/utils/qx_photo_picker_result';
import { QXPhotoPickerType } from '@/app_core/utils/qx_photo_picker_type';
import type { QXViewContext } from '@/app_core/utils/qx_view_context';
import { FilesPlatform } from '@/platform/files/files_platform';
import { MediaPlatform } from '@/platform/media/media_platform';
import { errorText } from '@/app_core/utils/error_text';

const kNotMounted = 'context is not mounted';

/** One picture from the photo library, behind the app's own permission explanation. */
export class QXPhotoPicker {
  static async pickPhoto(context: QXViewContext, types: readonly QXPhotoPickerType[]): Promise<QXPhotoPickerResult> {
    if (!context.mounted) return QXPhotoPickerResult.failure(kNotMounted);
    // The length alone decides, so the same kind given twice is refused too.
    if (types.length >= 2) return QXPhotoPickerResult.failure('未知操作');
    // camera is 0 in the enum, so ?? matters: || would turn a requested camera into gallery.
    return QXPhotoPicker.pick(context, types[0] ?? QXPhotoPickerType.gallery);
  }

  /** Both kinds open the library; the kind only names the action in the texts. */
  private static async pick(context: QXViewContext, type: QXPhotoPickerType): Promise<QXPhotoPickerResult> {
    const label = type === QXPhotoPickerType.camera ? '拍照' : '从相册中选择照片';
    if (!context.mounted) return QXPhotoPickerResult.failure(kNotMounted);
    // Asks for photos whatever the kind, since both open the library.
    if (!(await QXDevicePermissionCheckUtils.checkPermissionByType(context, QXPermissionType.photos))) {
      return QXPhotoPickerResult.failure(`${label}权限被拒绝`);
    }
    try {
      const picked = await MediaPlatform.photos.pickImage();
      if (!picked) return QXPhotoPickerResult.failure(`用户取消了${label}`);
      if (!picked.path) return QXPhotoPickerResult.failure(`${label}失败 imageFile == null`);
      const file = new QXFile(picked.path);
      const bytes = await FilesPlatform.files.readFile(file.path);
      let size;
      // A try of its own keeps a decoding failure apart: it sets isNotPicture, while a failed read
      // goes to the outer catch and leaves it false.
      try {
        size = await MediaPlatform.decoder.size(bytes);
      } catch (error) {
        return QXPhotoPickerResult.notPicture(`${label}失败: 不是图片 ${errorText(error)}`);
      }
      // The image and the file must both be passed, as succeeded tests for the two.
      return new QXPhotoPickerResult('', new QXPickedImage(file, size), file, size);
    } catch (error) {
      return QXPhotoPickerResult.failure(`${label}失败: ${errorText(error)}`);
    }
  }
}
