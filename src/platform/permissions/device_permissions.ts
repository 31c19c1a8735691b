/** The platform permissions the app may ask for. */
export type DevicePermission =
  | 'camera'
  | 'photos'
  | 'storage'
  | 'microphone'
  | 'location'
  | 'contacts'
  | 'calendarWriteOnly'
  | 'calendarFullAccess'
  | 'sms'
  | 'phone'
  | 'notification'
  | 'bluetooth'
  | 'sensors';

/** A permission's state as the system reports it; "permanentlyDenied" means the system will not ask again. */
export type DevicePermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'provisional';

export const isGrantedOrLimited = (status: DevicePermissionStatus): boolean =>
  status === 'granted' || status === 'limited';

/** Runtime permissions of the device. */
export interface DevicePermissions {
  status(permission: DevicePermission): Promise<DevicePermissionStatus>;
  /** Asks the system (which may show its own prompt) and answers the new state. */
  request(permission: DevicePermission): Promise<DevicePermissionStatus>;
  /** Whether the platform has a settings page of the app to send the user to (a phone has, a browser hasn't). */
  readonly canOpenAppSettings: boolean;
  /** Opens the app's page in the system settings; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}
