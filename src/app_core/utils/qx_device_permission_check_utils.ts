import { AppConfig } from '@/app_core/app_config/app_config';
import { ZLog } from '@/app_core/log/z_log';
import { QXDevicePermissionDialog, QXDialogCloser } from '@/app_core/utils/qx_device_permission_dialog';
import type { QXDevicePermissionDialogInfo } from '@/app_core/utils/qx_device_permission_dialog_info';
import { convertToPermission, QXPermissionType, qxPermissionTypeText } from '@/app_core/utils/qx_permission_type';
import type { QXViewContext } from '@/app_core/utils/qx_view_context';
import { DevicePermissionsPlatform } from '@/platform/permissions/device_permissions_platform';
import { isGrantedOrLimited, type DevicePermissionStatus } from '@/platform/permissions/device_permissions';
import { errorText } from '@/app_core/utils/error_text';

const TAG = 'QXDevicePermissionCheckUtils';

/** What the dialog says for one kind: while the system may still ask, and once it was refused for good. */
interface PermissionDialogTexts {
  readonly title: string;
  readonly askContent: string;
  readonly refusedContent: string;
  readonly askCancel: string;
  readonly refusedCancel: string;
  /** Refused for good where no settings page can be opened (a browser). */
  readonly noSettingsPageHint: string;
}

const kDefaultDialogTexts: PermissionDialogTexts = {
  title: '權限請求',
  askContent: '請授予權限以繼續使用',
  refusedContent: '請到設置中開啟權限',
  askCancel: '取消',
  refusedCancel: '取消',
  noSettingsPageHint: '請在瀏覽器的網站設置中允許此權限，然後再試一次',
};

const kPhotosDialogTexts: PermissionDialogTexts = {
  title: '開啟相冊權限',
  askContent: '上傳自己的照片、視頻，或和好友分享圖片，需開啟相冊權限',
  refusedContent: '你還沒開啟相冊權限，開啟後即可拍照或錄像',
  askCancel: '放棄',
  refusedCancel: '以後再說',
  noSettingsPageHint: '你還沒開啟相冊權限，請在瀏覽器的網站設置中允許後再試一次',
};

const kDialogTexts: Partial<Record<QXPermissionType, PermissionDialogTexts>> = {
  [QXPermissionType.photos]: kPhotosDialogTexts,
  [QXPermissionType.photosAddOnly]: kPhotosDialogTexts,
  [QXPermissionType.notification]: {
    title: '開啟通知權限',
    askContent: '为了您在未打开 App 时也能及时接收新消息和重要对话，需要获取您的通知权限',
    refusedContent: '你還沒開啟通知權限，開啟後即可接收消息推送',
    askCancel: '放棄',
    refusedCancel: '以後再說',
    noSettingsPageHint: '你還沒開啟通知權限，請在瀏覽器的網站設置中允許通知後再試一次',
  },
};

/** The one place where the app asks for a runtime permission, after explaining why in a dialog. */
export class QXDevicePermissionCheckUtils {
  /**
   * True when the permission is granted, fully or in part. Otherwise the dialog explains it and either asks the
   * system or, when it was refused for good, offers the settings; the answer is the dialog's result.
   */
  static async checkPermissionByType(context: QXViewContext, type: QXPermissionType): Promise<boolean> {
    if (!context.mounted) return false;
    const permission = QXDevicePermissionCheckUtils._convertToPermission(type);
    let status: DevicePermissionStatus;
    try {
      status = await DevicePermissionsPlatform.permissions.status(permission);
    } catch (error) {
      ZLog.error(TAG, `${qxPermissionTypeText(type)} status failed: ${errorText(error)}`);
      status = 'denied';
    }
    if (isGrantedOrLimited(status)) return true;
    if (!context.mounted) return false;
    const closer = new QXDialogCloser();
    const info = QXDevicePermissionCheckUtils._getPermissionDialogInfo(
      context,
      type,
      status === 'permanentlyDenied',
      closer,
    );
    return (await QXDevicePermissionDialog.show(context, info, closer)) ?? false;
  }

  static _convertToPermission(type: QXPermissionType) {
    return convertToPermission(type, AppConfig.instance.sdkInt);
  }

  static _getPermissionDialogInfo(
    context: QXViewContext,
    type: QXPermissionType,
    permanentlyDenied: boolean,
    closer: QXDialogCloser,
  ): QXDevicePermissionDialogInfo {
    const texts = kDialogTexts[type] ?? kDefaultDialogTexts;
    const shown = {
      title: texts.title,
      content: permanentlyDenied ? texts.refusedContent : texts.askContent,
      cancelText: permanentlyDenied ? texts.refusedCancel : texts.askCancel,
      confirmText: permanentlyDenied ? '去設置' : '確定',
    };
    if (permanentlyDenied && !DevicePermissionsPlatform.permissions.canOpenAppSettings) {
      // A browser has no settings page to open: say where the permission is given instead of a dead "去設置".
      return {
        ...shown,
        content: texts.noSettingsPageHint,
        confirmText: '知道了',
        cancelCallback: () => closer.close(false),
        confirmCallback: () => closer.close(false),
      };
    }
    return {
      ...shown,
      cancelCallback: () => closer.close(false),
      confirmCallback: () => {
        void QXDevicePermissionCheckUtils._handlePermissionConfirm(context, type, permanentlyDenied, closer);
      },
    };
  }

  /** The dialog's right button: the settings when refused for good, else the system's own request. */
  static async _handlePermissionConfirm(
    context: QXViewContext,
    type: QXPermissionType,
    permanentlyDenied: boolean,
    closer: QXDialogCloser,
  ): Promise<void> {
    const permissions = DevicePermissionsPlatform.permissions;
    if (permanentlyDenied) {
      try {
        await permissions.openAppSettings();
      } catch (error) {
        ZLog.error(TAG, `openAppSettings failed: ${errorText(error)}`);
      }
      // Whatever the user does in the settings, this check answers false; the next one reads the status again.
      if (context.mounted) closer.close(false);
      return;
    }
    let granted = false;
    try {
      granted = isGrantedOrLimited(await permissions.request(QXDevicePermissionCheckUtils._convertToPermission(type)));
    } catch (error) {
      ZLog.error(TAG, `${qxPermissionTypeText(type)} request failed: ${errorText(error)}`);
    }
    if (context.mounted) closer.close(granted);
  }
}
