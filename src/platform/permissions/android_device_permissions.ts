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

type PluginState = PermissionState | 'limited';

/** How one kind is read and asked for through its plugin. */
interface PluginPermission {
  check(): Promise<PluginState>;
  request(): Promise<PluginState>;
}

/** The Camera plugin picks the media or storage permission by SDK level itself. */
function cameraPermission(kind: 'camera' | 'photos'): PluginPermission {
  return {
    async check() {
      const { Camera } = await import('@capacitor/camera');
      return (await Camera.checkPermissions())[kind];
    },
    async request() {
      const { Camera } = await import('@capacitor/camera');
      return (await Camera.requestPermissions({ permissions: [kind] }))[kind];
    },
  };
}

const kNotificationPermission: PluginPermission = {
  async check() {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return (await PushNotifications.checkPermissions()).receive;
  },
  async request() {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return (await PushNotifications.requestPermissions()).receive;
  },
};

const kPluginPermissions: Partial<Record<DevicePermission, PluginPermission>> = {
  camera: cameraPermission('camera'),
  photos: cameraPermission('photos'),
  storage: cameraPermission('photos'),
  notification: kNotificationPermission,
};

/**
 * Android through the Capacitor plugins the app ships: Camera for the camera and the photo library, Push
 * Notifications for notifications. Kinds no installed plugin covers are reported as restricted.
 */
export class AndroidDevicePermissions implements DevicePermissions {
  async status(permission: DevicePermission): Promise<DevicePermissionStatus> {
    const plugin = kPluginPermissions[permission];
    return plugin ? fromCapacitor(await plugin.check()) : 'restricted';
  }

  async request(permission: DevicePermission): Promise<DevicePermissionStatus> {
    const plugin = kPluginPermissions[permission];
    return plugin ? fromCapacitor(await plugin.request()) : 'restricted';
  }

  readonly canOpenAppSettings = true;

  /** The app's own page of the system settings ("App info"), where its permissions are switched. */
  async openAppSettings(): Promise<boolean> {
    const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
    const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    return status;
  }
}
