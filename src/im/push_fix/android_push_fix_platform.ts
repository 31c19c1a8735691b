/*
 * Asks the Android host over a method channel for the message the app was launched with. Callers
 * go through a shared instance, which is the channel version unless another one has been set.
 */
import { MethodChannelPlatform } from '@/platform/method_channel/method_channel_platform';

export const kAndroidPushFixChannel = 'android_push_fix';

/** The launch payload of a tapped notification, handed over by the Android host app. */
export abstract class AndroidPushFixPlatform {
  private static _instance: AndroidPushFixPlatform | undefined;

  static get instance(): AndroidPushFixPlatform {
    // Created on first read; an instance set earlier is kept and the channel version is never
    // built.
    AndroidPushFixPlatform._instance ??= new MethodChannelAndroidPushFix();
    return AndroidPushFixPlatform._instance;
  }

  static set instance(value: AndroidPushFixPlatform) {
    AndroidPushFixPlatform._instance = value;
  }

  abstract getInitialMessage(): Promise<string | undefined>;
}

export class MethodChannelAndroidPushFix extends AndroidPushFixPlatform {
  async getInitialMessage(): Promise<string | undefined> {
    const answer = await MethodChannelPlatform.channel.invokeMethod(kAndroidPushFixChannel, 'getInitialMessage');
    // Any answer but a string counts as no message; a failed call still rejects to the caller.
    return typeof answer === 'string' ? answer : undefined;
  }
}
