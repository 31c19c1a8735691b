import { afterEach, describe, expect, it, vi } from 'vitest';
import { AndroidDevicePermissions } from './android_device_permissions';

// The plugin's native half exists only in the Android build; its calls are what this port owes the phone.
const openAndroid = vi.fn<(options: { option: string }) => Promise<{ status: boolean }>>();
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: { openAndroid: (options: { option: string }) => openAndroid(options) },
}));

afterEach(() => {
  openAndroid.mockReset();
});

describe('the app settings on Android', () => {
  it.each([
    ['opened', true],
    ['not opened', false],
  ])('opens the app details page and answers whether it was %s', async (_case, status) => {
    openAndroid.mockResolvedValue({ status });
    const permissions = new AndroidDevicePermissions();
    expect(permissions.canOpenAppSettings).toBe(true);
    await expect(permissions.openAppSettings()).resolves.toBe(status);
    expect(openAndroid.mock.calls).toEqual([[{ option: 'application_details' }]]);
  });
});
