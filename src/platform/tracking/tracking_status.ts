/** The advertising-tracking authorisation status. */
export enum TrackingStatus {
  notDetermined = 'notDetermined',
  restricted = 'restricted',
  denied = 'denied',
  authorized = 'authorized',
  /** The platform has no such authorisation (Android, the web). */
  notSupported = 'notSupported',
}
