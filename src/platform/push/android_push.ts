import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { NativePluginLog } from '@/platform/native/native_plugin_log';
import { callPlugin } from '@/platform/native/plugin_call';
import type { PushClickCallback, PushListener, PushNotificationChannel, PushPort } from '@/platform/push/push_port';

export type PushPlugin = Pick<PushNotificationsPlugin, 'register' | 'unregister' | 'createChannel' | 'addListener'>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The extension text of a notification: the IM service puts the message's extension under "ext" in the FCM data;
 * a payload that carries the sender's "userId" itself is taken as that extension.
 */
export function extensionOf(notification: PushNotificationSchema | undefined): string {
  const data: unknown = notification?.data;
  if (typeof data !== 'object' || data === null) return '';
  const fields = data as Record<string, unknown>;
  const ext = text(fields.ext);
  if (ext !== '') return ext;
  const userId = text(fields.userId);
  return userId === '' ? '' : JSON.stringify({ userId });
}

/** Keeps the tail of a token for the log, never the token. */
const maskToken = (token: string): string => (token.length > 6 ? `****${token.slice(-4)}` : '****');

/**
 * Offline push on Android: the device registers with FCM through @capacitor/push-notifications (the one
 * messaging service in the manifest), notifications land in the app's channel, and a tapped one goes to the
 * registration's click callback. A tap that comes while nothing is registered (the tap that launched the app
 * before the sign-in, or after a logout) is kept as the launch payload for the next resume.
 */
export class AndroidPush implements PushPort {
  private registrationID = '';
  private deviceToken = '';
  private clicked: PushClickCallback | undefined;
  private launchPayload: string | undefined;
  private readonly listeners: PushListener[] = [];
  private listening = false;

  constructor(private readonly plugin: () => Promise<PushPlugin>) {}

  /** FCM is the only channel on Android. */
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

  /** The FCM token of this device, once FCM answered the registration. */
  get token(): string {
    return this.deviceToken;
  }

  async createNotificationChannel(channel: PushNotificationChannel): Promise<void> {
    await callPlugin('push channel', async () =>
      (await this.plugin()).createChannel({
        id: channel.channelID,
        name: channel.channelName,
        description: channel.channelDescription,
        // High: shown as a heads-up notification, like a chat app's.
        importance: 4,
        visibility: 1,
      }),
    );
  }

  /** The configuration shows nothing while the app is in front ("presentationOptions": none). */
  disablePostNotificationInForeground(): Promise<void> {
    return Promise.resolve();
  }

  async registerPush(options: {
    appKey: string;
    sdkAppId: number;
    onNotificationClicked: PushClickCallback;
  }): Promise<void> {
    this.clicked = options.onNotificationClicked;
    await this.startListening();
    await callPlugin('push registration', async () => (await this.plugin()).register());
  }

  addPushListener(listener: PushListener): void {
    this.listeners.push(listener);
  }

  async unRegisterPush(): Promise<void> {
    this.clicked = undefined;
    this.deviceToken = '';
    await callPlugin('push unregistration', async () => (await this.plugin()).unregister());
  }

  /** The kept tap's extension, once: the host's answer to "getInitialMessage". */
  takeLaunchPayload(): string | undefined {
    void this.startListening();
    const payload = this.launchPayload;
    this.launchPayload = undefined;
    return payload;
  }

  private tapped(notification: PushNotificationSchema | undefined): void {
    const ext = extensionOf(notification);
    for (const listener of this.listeners) listener.onNotificationClicked?.(ext);
    const data = (notification?.data ?? {}) as Record<string, unknown>;
    if (this.clicked) this.clicked({ ext, userID: text(data.userID), groupID: text(data.groupID) });
    else if (ext !== '') this.launchPayload = ext;
  }

  private async startListening(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    const outcome = await callPlugin('push listeners', async () => {
      const push = await this.plugin();
      await Promise.all([
        push.addListener('registration', (token) => {
          this.deviceToken = text(token.value);
          NativePluginLog.info(`push token registered: ${maskToken(this.deviceToken)}`);
        }),
        push.addListener('registrationError', (error) => {
          NativePluginLog.warn(`push registration failed: ${text(error.error)}`);
        }),
        push.addListener('pushNotificationReceived', (notification) => {
          const message = {
            title: text(notification.title),
            desc: text(notification.body),
            ext: extensionOf(notification),
          };
          for (const listener of this.listeners) listener.onRecvPushMessage?.(message);
        }),
        // The plugin holds the tap that launched the app until this listener is added.
        push.addListener('pushNotificationActionPerformed', (action) => this.tapped(action.notification)),
      ]);
    });
    if (outcome.kind !== 'done') this.listening = false;
  }
}
