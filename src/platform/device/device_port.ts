export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name ("1.2.0"). */
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  /** "android", "ios" or "web". */
  platform: string;
  /** The system's release text ("14"). */
  osVersion: string;
  manufacturer: string;
  model: string;
  /** The Android SDK level; 0 elsewhere. */
  sdkInt: number;
  /** Hardware and board names where the platform tells them; empty otherwise. */
  hardware: string;
  board: string;
}

/** Device and package information, as the app configuration reads it once at start-up. */
export interface DevicePort {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}
