/*
 * Replaces the push service with in-memory state: setup calls leave text entries in one shared
 * list, so a test can check their order across methods. Registering keeps the options object, and
 * a simulated tap goes through the click callback held there. Channels and listeners are also kept
 * as objects for closer inspection.
 */
import { PushPlatform } from '@/platform/push/push_platform';
import type { PushClickCallback, PushListener, PushNotificationChannel, PushPort } from '@/platform/push/push_port';

/** Records every call in order and lets a test tap a notification. */
export class FakePush implements PushPort {
  readonly calls: string[] = [];
  registrationID = '';
  readonly channels: PushNotificationChannel[] = [];
  readonly listeners: PushListener[] = [];
  registered: { appKey: string; sdkAppId: number; onNotificationClicked: PushClickCallback } | undefined;

  forceUseFCMPushChannel(enable: boolean): Promise<void> {
    this.calls.push(`forceUseFCMPushChannel:${String(enable)}`);
    return Promise.resolve();
  }

  setRegistrationID(registrationID: string): Promise<void> {
    // The value is part of the entry, so an assertion on `calls` covers the argument as well as
    // the order.
    this.calls.push(`setRegistrationID:${registrationID}`);
    this.registrationID = registrationID;
    return Promise.resolve();
  }

  /**
   * Answers the last id set, or the empty string before that, and adds nothing to `calls`.
   */
  getRegistrationID(): Promise<string> {
    return Promise.resolve(this.registrationID);
  }

  createNotificationChannel(channel: PushNotificationChannel): Promise<void> {
    this.calls.push(`createNotificationChannel:${channel.channelID}`);
    this.channels.push(channel);
    return Promise.resolve();
  }

  disablePostNotificationInForeground(disable: boolean): Promise<void> {
    this.calls.push(`disablePostNotificationInForeground:${String(disable)}`);
    return Promise.resolve();
  }

  registerPush(options: { appKey: string; sdkAppId: number; onNotificationClicked: PushClickCallback }): Promise<void> {
    this.calls.push(`registerPush:${String(options.sdkAppId)}`);
    // A later registration replaces the earlier one, so only the newest callback receives taps.
    this.registered = options;
    return Promise.resolve();
  }

  addPushListener(listener: PushListener): void {
    this.calls.push('addPushListener');
    this.listeners.push(listener);
  }

  unRegisterPush(): Promise<void> {
    this.calls.push('unRegisterPush');
    this.registered = undefined;
    return Promise.resolve();
  }

  /** The user taps a notification whose extension is ext. */
  tap(ext: string, userID = ''): void {
    // Does nothing before registration or after `unRegisterPush`; the added push listeners aren't
    // told of the tap.
    this.registered?.onNotificationClicked({ ext, userID, groupID: '' });
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakePush(): FakePush {
  const fake = new FakePush();
  PushPlatform.install(fake);
  return fake;
}
