import type { DeviceTabsPort } from '@/platform/tabs/device_tabs_port';
import { WebDeviceTabs } from '@/platform/tabs/web_device_tabs';

let current: DeviceTabsPort | undefined;

/** The tabs of this device: the browser's unless a test installed others. */
export const DeviceTabsPlatform = {
  get port(): DeviceTabsPort {
    current ??= new WebDeviceTabs();
    return current;
  },
  install(port: DeviceTabsPort): void {
    current = port;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
