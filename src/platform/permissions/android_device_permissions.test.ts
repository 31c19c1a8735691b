/*
 * Checks that the Android permissions read and ask through the right Capacitor plugin and
 * translate its answer into the app's own statuses. The plugin modules are replaced by fakes that
 * answer from the shared `plugins` object and log their calls there. A test sets a state, calls
 * `status` and `request`, then compares both the answers and the call log. The settings page is
 * checked the same way through the `openAndroid` mock. The state is put back after each test, so
 * cases don't depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AndroidDevicePermissions } from './android_device_permissions';

// The plugin's native half exists only in the Android build; its calls are what this port owes the phone.
const openAndroid = vi.fn<(options: { option: string }) => Promise<{ status: boolean }>>();
// Vitest hoists `vi.mock` above the constants, so the fake wraps `openAndroid` in an arrow
// function that looks it up at call time.
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: { openAndroid: (options: { option: string }) => openAndroid(options) },
}));

type PluginState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';
const plugins = {
  camera: 'prompt' as PluginState,
  photos: 'prompt' as PluginState,
  receive: 'prompt' as PluginState,
  calls: [] as string[],
};
vi.mock('@capacitor/camera', () => ({
  Camera: {
    checkPermissions: () => {
      plugins.calls.push('Camera.check');
      return Promise.resolve({ camera: plugins.camera, photos: plugins.photos });
    },
    requestPermissions: (options: { permissions: string[] }) => {
      plugins.calls.push(`Camera.request ${options.permissions.join()}`);
      return Promise.resolve({ camera: plugins.camera, photos: plugins.photos });
    },
  },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: () => {
      plugins.calls.push('Push.check');
      return Promise.resolve({ receive: plugins.receive });
    },
    requestPermissions: () => {
      plugins.calls.push('Push.request');
      return Promise.resolve({ receive: plugins.receive });
    },
  },
}));

afterEach(() => {
  openAndroid.mockReset();
  // `calls` gets a new array here. The fakes read `plugins.calls` anew on every call, so they
  // write to the new one.
  Object.assign(plugins, { camera: 'prompt', photos: 'prompt', receive: 'prompt', calls: [] });
});

describe('each kind goes to the plugin that covers it', () => {
  it.each([
    ['camera', 'camera', 'denied', 'permanentlyDenied', 'Camera.check', 'Camera.request camera'],
    ['photos', 'photos', 'limited', 'limited', 'Camera.check', 'Camera.request photos'],
    ['storage', 'photos', 'granted', 'granted', 'Camera.check', 'Camera.request photos'],
    ['notification', 'receive', 'prompt-with-rationale', 'denied', 'Push.check', 'Push.request'],
  ] as const)('%s is read from and asked through %s', async (permission, field, state, status, check, request) => {
    // One field serves both calls: for "storage" the field is `photos`, so "granted" comes back
    // from the check and from the request alike.
    plugins[field] = state;
    const permissions = new AndroidDevicePermissions();
    await expect(permissions.status(permission)).resolves.toBe(status);
    await expect(permissions.request(permission)).resolves.toBe(status);
    // The exact list also proves that `status` never prompts and that `request` asks without a
    // check beforehand.
    expect(plugins.calls).toEqual([check, request]);
  });

  it.each(['microphone', 'location', 'contacts'] as const)('%s, which no plugin covers, is restricted', async (kind) => {
    const permissions = new AndroidDevicePermissions();
    await expect(permissions.status(kind)).resolves.toBe('restricted');
    await expect(permissions.request(kind)).resolves.toBe('restricted');
    expect(plugins.calls).toEqual([]);
  });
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
