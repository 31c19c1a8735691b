/*
 * Turns an app permission kind into its printable name or into the platform permission to ask for.
 * Both functions rest on the enum being numeric: one looks a name up by its number, the other
 * switches over the members without a default, so a new kind needs its own case there.
 */
import type { DevicePermission } from '@/platform/permissions/device_permissions';

/** The app's permission kinds, in their fixed order. */
export enum QXPermissionType {
  /**
   * Numbers follow position, from camera = 0 to sensors = 13, so inserting or moving a member
   * renumbers those after it.
   */
  camera,
  photos,
  photosAddOnly,
  microphone,
  storage,
  location,
  contacts,
  calendarWriteOnly,
  calendarFullAccess,
  sms,
  phone,
  notification,
  bluetooth,
  sensors,
}

/** "QXPermissionType." and the member name. */
export function qxPermissionTypeText(type: QXPermissionType): string {
  return `QXPermissionType.${QXPermissionType[type]}`;
}

/** The platform permission behind a kind; photos read storage up to SDK level 32. */
export function convertToPermission(type: QXPermissionType, sdkInt: number): DevicePermission {
  switch (type) {
    case QXPermissionType.camera:
      return 'camera';
    case QXPermissionType.photos:
    case QXPermissionType.photosAddOnly:
      // At sdkInt 32 the test fails and gives storage; at 33 it gives photos. The add-only kind
      // gets the same answer as full photo access.
      return sdkInt > 32 ? 'photos' : 'storage';
    case QXPermissionType.microphone:
      return 'microphone';
    case QXPermissionType.storage:
      return 'storage';
    case QXPermissionType.location:
      return 'location';
    case QXPermissionType.contacts:
      return 'contacts';
    case QXPermissionType.calendarWriteOnly:
      return 'calendarWriteOnly';
    case QXPermissionType.calendarFullAccess:
      return 'calendarFullAccess';
    case QXPermissionType.sms:
      return 'sms';
    case QXPermissionType.phone:
      return 'phone';
    case QXPermissionType.notification:
      return 'notification';
    case QXPermissionType.bluetooth:
      return 'bluetooth';
    case QXPermissionType.sensors:
      return 'sensors';
  }
}
