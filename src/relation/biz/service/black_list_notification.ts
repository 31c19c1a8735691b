import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter, type NotificationParams } from '@/app_core/notification/qx_notification_center';

export interface BlackListChange {
  /** The user's id as text. */
  userId: string;
  isBlackList: boolean;
}

/** The notification that a user was put on or taken off the current user's black list. */
export const BlackListNotification = {
  name: NotificationNames.blackListChanged,

  post(change: BlackListChange): void {
    QXNotificationCenter.instance.post(NotificationNames.blackListChanged, {
      userId: change.userId,
      isBlackList: change.isBlackList,
    });
  },

  /** The change a notification carries; null when its parameters are not of that shape. */
  read(params: NotificationParams | null): BlackListChange | null {
    if (!params) return null;
    const { userId, isBlackList } = params;
    if (typeof userId !== 'string' || typeof isBlackList !== 'boolean') return null;
    return { userId, isBlackList };
  },
};
