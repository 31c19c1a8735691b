/*
 * Holds the one MethodChannelPort in use. The first read of channel picks it by platform, and
 * install or restoreDefault replaces or forgets it.
 */
import { Capacitor } from '@capacitor/core';
import { AndroidMethodChannel } from '@/platform/method_channel/android_method_channel';
import type { MethodChannelPort } from '@/platform/method_channel/method_channel_port';
import { WebMethodChannel } from '@/platform/method_channel/web_method_channel';
import { PushPlatform } from '@/platform/push/push_platform';

let current: MethodChannelPort | undefined;

/** What the Android shell answers: the launch payload of a tapped notification. */
function androidHandlers(): Map<string, () => unknown> {
  return new Map([['android_push_fix/getInitialMessage', () => PushPlatform.takeLaunchPayload()]]);
}

export const MethodChannelPlatform = {
  get channel(): MethodChannelPort {
    // The platform is asked only while nothing is held, so a platform change shows up only after
    // restoreDefault.
    current ??=
      Capacitor.getPlatform() === 'android' ? new AndroidMethodChannel(androidHandlers()) : new WebMethodChannel();
    return current;
  },
  install(port: MethodChannelPort): void {
    current = port;
  },
  restoreDefault(): void {
    current = undefined;
  },
};
