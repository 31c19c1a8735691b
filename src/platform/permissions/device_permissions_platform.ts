/*
 * Hands out one shared permissions object, built on first read and kept afterwards. `install`
 * replaces it for later reads, while `restoreWeb` merely clears it, so the next read chooses by
 * platform again, Android included.
 */
import { Capacitor } from '@capacitor/core';
import { AndroidDevicePermissions } from '@/platform/permissions/android_device_permissions';
import type { DevicePermissions } from '@/platform/permissions/device_permissions';
import { WebDevicePermissions } from '@/platform/permissions/web_device_permissions';

let current: DevicePermissions | undefined;

/** The device's permissions: Capacitor on Android, the browser's APIs otherwise, or a test's fake. */
export const DevicePermissionsPlatform = {
  get permissions(): DevicePermissions {
    current ??= Capacitor.getPlatform() === 'android' ? new AndroidDevicePermissions() : new WebDevicePermissions();
    return current;
  },
  install(permissions: DevicePermissions): void {
    current = permissions;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
