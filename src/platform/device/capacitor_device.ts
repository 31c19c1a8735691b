import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePort, PackageInfo } from '@/platform/device/device_port';

/**
 * Device and package information through Capacitor. On Android both come from the native plugins; in the
 * browser the package is this build (App.getInfo is not implemented on web) and the device is what the browser
 * tells Capacitor's web plugin.
 */
export class CapacitorDevice implements DevicePort {
  async packageInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    }
    const env = import.meta.env as Record<string, string | undefined>;
    return {
      appName: env.VITE_APP_NAME ?? '',
      packageName: env.VITE_APP_PACKAGE ?? '',
      version: env.VITE_APP_VERSION ?? '1.0.0',
      buildNumber: env.VITE_APP_BUILD ?? '1',
    };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      model: info.model,
      sdkInt: info.androidSDKVersion ?? 0,
      hardware: '',
      board: '',
    };
  }
}
