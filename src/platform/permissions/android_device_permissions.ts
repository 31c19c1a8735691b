import type { PermissionState } from '@capacitor/core';
import type {
  DevicePermission,
  DevicePermissions,
  DevicePermissionStatus,
} from '@/platform/permissions/device_permissions';

/** Capacitor says "denied" only once the system will not ask again; "prompt…" means it still may. */
function fromCapacitor(state: PermissionState | 'limited'): DevicePermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/**
 * Android through the Capacitor plugins the app ships: Camera for the camera and the photo library (it picks the
 * media or storage permission by SDK level itself) and Push Notifications for notifications. Kinds no installed
 * plugin covers are reported as restricted.
 */
export class AndroidDevicePermissions implements DevicePermissions {
  async status(permission: DevicePermission): Promise<DevicePermissionStatus> {
    switch (permission) {
      case 'camera':
      case 'photos':
      case 'storage': {
        const { Camera } = await import('@capacitor/camera');
        const status = await Camera.checkPermissions();
        return fromCapacitor(permission === 'camera' ? status.camera : status.photos);
      }
      case 'notification': {
        const { PushNotifications } = await import('@capacitor/push-notifications');
        return fromCapacitor((await PushNotifications.checkPermissions()).receive);
      }
      default:
        return 'restricted';
    }
  }

  async request(permission: DevicePermission): Promise<DevicePermissionStatus> {
    switch (permission) {
      case 'camera':
      case 'photos':
      case 'storage': {
        const { Camera } = await import('@capacitor/camera');
        const kind = permission === 'camera' ? 'camera' : 'photos';
        const status = await Camera.requestPermissions({ permissions: [kind] });
        return fromCapacitor(status[kind]);
      }
      case 'notification': {
        const { PushNotifications } = await import('@capacitor/push-notifications');
        return fromCapacitor((await PushNotifications.requestPermissions()).receive);
      }
      default:
        return 'restricted';
    }
  }

  readonly canOpenAppSettings = true;

  /** The app's own page of the system settings ("App info"), where its permissions are switched. */
  async openAppSettings(): Promise<boolean> {
    const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
    const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    return status;
  }
}
