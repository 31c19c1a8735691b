import { CapacitorDevice } from '@/platform/device/capacitor_device';
import type { DevicePort } from '@/platform/device/device_port';

let current: DevicePort | undefined;

/** The device information source: Capacitor unless a test installed another. */
export const DevicePlatform = {
  get device(): DevicePort {
    current ??= new CapacitorDevice();
    return current;
  },
  install(device: DevicePort): void {
    current = device;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
