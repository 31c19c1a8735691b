/*
 * Runs CapacitorDevice off a native platform, where the package fields come from the build's env
 * values and a missing Android SDK level becomes 0.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorDevice } from '@/platform/device/capacitor_device';

describe('CapacitorDevice in the browser', () => {
  it('reports this build as the package and the browser as the device', async () => {
    const device = new CapacitorDevice();
    expect((await device.packageInfo()).version).toMatch(/^\d+\.\d+\.\d+/);
    const info = await device.deviceInfo();
    expect(info.platform).toBe('web');
    expect(info.sdkInt).toBe(0);
    expect([info.hardware, info.board]).toEqual(['', '']);
  });
});
