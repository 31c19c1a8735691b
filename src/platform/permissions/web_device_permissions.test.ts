/*
 * Checks how browser permission states become the app's statuses, with `Notification` and the
 * Permissions API replaced by stubs. The cases cover granted, undecided and blocked states, an API
 * that is absent, and kinds that need no grant or have no browser counterpart. Global stubs are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDevicePermissions } from '@/platform/permissions/web_device_permissions';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Sets the state before the prompt and the verdict after it separately; without `answer` both are
 * the same. The returned mock lets a test count the prompts.
 */
function stubNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const requestPermission = vi.fn(() => Promise.resolve(answer));
  vi.stubGlobal('Notification', { permission, requestPermission });
  return requestPermission;
}

describe('notifications in the browser', () => {
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    // The browser won't ask again once the user blocked it.
    ['denied', 'permanentlyDenied'],
  ] as const)('%s reads as %s', async (permission, status) => {
    stubNotification(permission);
    expect(await new WebDevicePermissions().status('notification')).toBe(status);
  });

  it('asks through Notification.requestPermission and answers its verdict', async () => {
    // The static `permission` stays "default" throughout, so "granted" can come only from what
    // `requestPermission` resolved to.
    const ask = stubNotification('default', 'granted');
    expect(await new WebDevicePermissions().request('notification')).toBe('granted');
    expect(ask).toHaveBeenCalledOnce();
  });

  it('is restricted where the browser has no notifications', async () => {
    // With the global set to undefined, `typeof Notification` gives "undefined", just as in a
    // browser that lacks the API.
    vi.stubGlobal('Notification', undefined);
    expect(await new WebDevicePermissions().status('notification')).toBe('restricted');
  });
});

describe('other kinds in the browser', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('a camera permission in state %s reads as %s', async (state, status) => {
    vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state } as PermissionStatus);
    expect(await new WebDevicePermissions().status('camera')).toBe(status);
  });

  it('grants the photo library, which a file input reaches without a permission', async () => {
    const permissions = new WebDevicePermissions();
    expect([await permissions.status('photos'), await permissions.request('storage')]).toEqual(['granted', 'granted']);
  });

  it('has no settings page to open', async () => {
    expect(await new WebDevicePermissions().openAppSettings()).toBe(false);
  });

  it('calls a kind the browser lacks restricted', async () => {
    expect(await new WebDevicePermissions().status('sms')).toBe('restricted');
  });
});
