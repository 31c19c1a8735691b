/*
 * Answers permission questions with what a browser offers. Reading a state goes through the static
 * `Notification.permission` or a Permissions API query and doesn't prompt; asking uses the feature
 * itself, since that is what makes the browser prompt. Both paths end in the same statuses, with
 * "restricted" for kinds the browser has no way to handle.
 */
import type {
  DevicePermission,
  DevicePermissions,
  DevicePermissionStatus,
} from '@/platform/permissions/device_permissions';

/**
 * Permissions API names by kind; they can differ, as "location" is queried as "geolocation". A
 * kind without an entry is answered "restricted" with no query.
 */
const QUERY_NAMES: Partial<Record<DevicePermission, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
};

/** A browser remembers a refusal and won't prompt again, so "denied" there is for good. */
function fromPermissionState(state: PermissionState): DevicePermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

function fromNotification(permission: NotificationPermission): DevicePermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * Prompts by opening the camera or microphone. A `NotAllowedError` counts as a refusal; other
 * failures, such as no device being found, give "restricted".
 */
async function mediaRequest(constraints: MediaStreamConstraints): Promise<DevicePermissionStatus> {
  if (typeof navigator === 'undefined' || !('mediaDevices' in navigator)) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    // The stream was opened just to get the prompt. Unless its tracks are stopped, the camera or
    // microphone stays in use.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotAllowedError' ? 'permanentlyDenied' : 'restricted';
  }
}

/** The browser's Permissions and Notification APIs. Photos come from a file input, which needs no grant. */
export class WebDevicePermissions implements DevicePermissions {
  readonly canOpenAppSettings = false;

  async status(permission: DevicePermission): Promise<DevicePermissionStatus> {
    if (permission === 'photos' || permission === 'storage') return 'granted';
    if (permission === 'notification') {
      if (typeof Notification === 'undefined') return 'restricted';
      return fromNotification(Notification.permission);
    }
    const name = QUERY_NAMES[permission];
    if (!name) return 'restricted';
    try {
      // Browsers differ in the names they accept, hence the cast. An unsupported name rejects, and
      // a missing `navigator.permissions` throws; both end in the catch.
      const result = await navigator.permissions.query({ name: name as PermissionName });
      return fromPermissionState(result.state);
    } catch {
      // A browser that can't tell may still be able to ask.
      return 'denied';
    }
  }

  async request(permission: DevicePermission): Promise<DevicePermissionStatus> {
    switch (permission) {
      case 'photos':
      case 'storage':
        return 'granted';
      case 'notification':
        if (typeof Notification === 'undefined') return 'restricted';
        return fromNotification(await Notification.requestPermission());
      case 'camera':
        return mediaRequest({ video: true });
      case 'microphone':
        return mediaRequest({ audio: true });
      case 'location':
        // Wraps the callback API in a promise and drops the position itself. A timeout or an
        // unavailable position is not a refusal, so it gives "restricted".
        return new Promise((done) => {
          navigator.geolocation.getCurrentPosition(
            () => done('granted'),
            (error) => done(error.code === error.PERMISSION_DENIED ? 'permanentlyDenied' : 'restricted'),
          );
        });
      default:
        return 'restricted';
    }
  }

  openAppSettings(): Promise<boolean> {
    // A web page has no settings page of its own to open.
    return Promise.resolve(false);
  }
}
