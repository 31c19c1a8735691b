import type { PushClickCallback, PushListener, PushNotificationChannel, PushPort } from '@/platform/push/push_port';

/**
 * The browser has no offline push of the IM service: registration is kept so the calls succeed, and nothing is
 * ever delivered. (On Android the host app's push SDK would sit behind this port.)
 */
export class WebPush implements PushPort {
  private registrationID = '';
  private clicked: PushClickCallback | undefined;
  private readonly listeners: PushListener[] = [];

  forceUseFCMPushChannel(): Promise<void> {
    return Promise.resolve();
  }

  setRegistrationID(registrationID: string): Promise<void> {
    this.registrationID = registrationID;
    return Promise.resolve();
  }

  getRegistrationID(): Promise<string> {
    return Promise.resolve(this.registrationID);
  }

  createNotificationChannel(_channel: PushNotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  disablePostNotificationInForeground(): Promise<void> {
    return Promise.resolve();
  }

  registerPush(options: { onNotificationClicked: PushClickCallback }): Promise<void> {
    this.clicked = options.onNotificationClicked;
    return Promise.resolve();
  }

  addPushListener(listener: PushListener): void {
    this.listeners.push(listener);
  }

  unRegisterPush(): Promise<void> {
    this.clicked = undefined;
    return Promise.resolve();
  }
}
