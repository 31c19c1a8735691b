import { CapacitorDevice } from '@/platform/device/capacitor_device';
import type { DevicePort } from '@/platform/device/device_port';
import { FakeDevice } from '@/platform/device/fake_device';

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
  installFake(): FakeDevice {
    const fake = new FakeDevice();
    current = fake;
    return fake;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
