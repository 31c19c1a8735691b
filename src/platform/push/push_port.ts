export interface PushNotificationChannel {
  channelID: string;
  channelName: string;
  channelDescription: string;
}

/** Called with the tapped notification's extension and its sender. */
export type PushClickCallback = (click: { ext: string; userID: string; groupID: string }) => void;

export interface PushListener {
  onRecvPushMessage?: (message: { title: string; desc: string; ext: string }) => void;
  onRevokePushMessage?: (msgID: string) => void;
  onNotificationClicked?: (ext: string) => void;
}

/** The push service of the IM provider, as offline push uses it. */
export interface PushPort {
  forceUseFCMPushChannel(enable: boolean): Promise<void>;
  setRegistrationID(registrationID: string): Promise<void>;
  getRegistrationID(): Promise<string>;
  createNotificationChannel(channel: PushNotificationChannel): Promise<void>;
  /** true: the service shows nothing itself while the app is in the foreground. */
  disablePostNotificationInForeground(disable: boolean): Promise<void>;
  registerPush(options: { appKey: string; sdkAppId: number; onNotificationClicked: PushClickCallback }): Promise<void>;
  addPushListener(listener: PushListener): void;
  unRegisterPush(): Promise<void>;
}
