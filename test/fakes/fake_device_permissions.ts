import { DevicePermissionsPlatform } from '@/platform/permissions/device_permissions_platform';
import type {
  DevicePermission,
  DevicePermissions,
  DevicePermissionStatus,
} from '@/platform/permissions/device_permissions';

/** Permissions for tests: each kind has a state and the answer a request will give; calls are recorded. */
export class FakeDevicePermissions implements DevicePermissions {
  readonly statuses = new Map<DevicePermission, DevicePermissionStatus>();
  readonly answers = new Map<DevicePermission, DevicePermissionStatus>();
  readonly calls: string[] = [];
  /** Holds each request until the test releases it, to look at the screen while the system prompt is "open". */
  holdRequests = false;
  /** A phone's answer by default; false plays a browser. */
  canOpenAppSettings = true;
  private readonly held: (() => void)[] = [];

  set(permission: DevicePermission, status: DevicePermissionStatus, answer?: DevicePermissionStatus): this {
    this.statuses.set(permission, status);
    if (answer) this.answers.set(permission, answer);
    return this;
  }

  releaseRequests(): void {
    for (const release of this.held.splice(0)) release();
  }

  status(permission: DevicePermission): Promise<DevicePermissionStatus> {
    this.calls.push(`status ${permission}`);
    return Promise.resolve(this.statuses.get(permission) ?? 'denied');
  }

  async request(permission: DevicePermission): Promise<DevicePermissionStatus> {
    this.calls.push(`request ${permission}`);
    if (this.holdRequests) await new Promise<void>((release) => this.held.push(release));
    const answer = this.answers.get(permission) ?? this.statuses.get(permission) ?? 'denied';
    this.statuses.set(permission, answer);
    return answer;
  }

  openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return Promise.resolve(true);
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeDevicePermissions(): FakeDevicePermissions {
  const fake = new FakeDevicePermissions();
  DevicePermissionsPlatform.install(fake);
  return fake;
}
