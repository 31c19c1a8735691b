import { DevicePlatform } from '@/platform/device/device_platform';
import type { DeviceInfo, DevicePort, PackageInfo } from '@/platform/device/device_port';

/** A fixed Android phone, for tests; change the fields before `AppConfig.init` runs. */
export class FakeDevice implements DevicePort {
  packages: PackageInfo = { appName: 'Korlu', packageName: 'com.korlu.zovude', version: '1.0.0', buildNumber: '1' };
  device: DeviceInfo = {
    platform: 'android',
    osVersion: '14',
    manufacturer: 'Google',
    model: 'Pixel 8',
    sdkInt: 34,
    hardware: 'zuma',
    board: 'shiba',
  };
  failWith: Error | undefined;

  packageInfo(): Promise<PackageInfo> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve({ ...this.packages });
  }

  deviceInfo(): Promise<DeviceInfo> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve({ ...this.device });
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeDevice(): FakeDevice {
  const fake = new FakeDevice();
  DevicePlatform.install(fake);
  return fake;
}
