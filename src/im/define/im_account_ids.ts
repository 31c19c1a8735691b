/** The customer-service account. */
export const kImServiceUserId = 10000;
/** The official account. */
export const kImOfficialUserId = 10001;
/** The Android notification channel of offline push, also the FCM channel of every sent message. */
export const kImPushChannelId = 'com.korlu.zovude.notification';
