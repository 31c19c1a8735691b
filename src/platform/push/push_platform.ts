/*
 * Chooses the push implementation on first use and keeps it in `current`, so later calls reach the
 * same object until `install` replaces it or `restoreDefault` clears it. The plugin loader is
 * handed to the Android implementation alone.
 */
import { Capacitor } from '@capacitor/core';
import { loadOnce } from '@/platform/framework/load_once';
import { AndroidPush } from '@/platform/push/android_push';
import type { PushPort } from '@/platform/push/push_port';
import { WebPush } from '@/platform/push/web_push';

let current: PushPort | undefined;

const pushPlugin = loadOnce(async () => (await import('@capacitor/push-notifications')).PushNotifications);

export const PushPlatform = {
  get push(): PushPort {
    current ??= Capacitor.getPlatform() === 'android' ? new AndroidPush(pushPlugin) : new WebPush();
    return current;
  },
  /** The tap kept for the next resume, on Android; nothing elsewhere. */
  takeLaunchPayload(): string | undefined {
    const push = PushPlatform.push;
    // An installed port that isn't an `AndroidPush` gives undefined here, even on Android.
    return push instanceof AndroidPush ? push.takeLaunchPayload() : undefined;
  },
  install(push: PushPort): void {
    current = push;
  },
  restoreDefault(): void {
    current = undefined;
  },
};
