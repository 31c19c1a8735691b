/*
 * Checks which adapter each platform holder hands out, once with Capacitor reporting 'android' and
 * once with its real answer under the test runner. Both cases drop earlier choices through
 * restoreAll, then read every port through chosen and compare the classes. The comparison goes by
 * position, so the order in chosen and the order of the expected classes must change together.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AndroidFacebookLogin } from '@/platform/auth/android_facebook_login';
import { AndroidGoogleSignIn } from '@/platform/auth/android_google_sign_in';
import { AuthPlatform } from '@/platform/auth/auth_platform';
import { ConsentSheetGoogleSignIn } from '@/platform/auth/consent_sheet_google_sign_in';
import { AndroidBilling } from '@/platform/billing/android_billing';
import { BillingPlatform } from '@/platform/billing/billing_platform';
import { WebBilling } from '@/platform/billing/web_billing';
import { AndroidCrashReporter } from '@/platform/crash/android_crash_reporter';
import { CrashPlatform } from '@/platform/crash/crash_platform';
import { LogCrashReporter } from '@/platform/crash/log_crash_reporter';
import { AndroidMethodChannel } from '@/platform/method_channel/android_method_channel';
import { MethodChannelPlatform } from '@/platform/method_channel/method_channel_platform';
import { WebMethodChannel } from '@/platform/method_channel/web_method_channel';
import { AndroidPush } from '@/platform/push/android_push';
import { PushPlatform } from '@/platform/push/push_platform';
import { WebPush } from '@/platform/push/web_push';
import { AndroidSystemUi } from '@/platform/system_ui/android_system_ui';
import { SystemUiPlatform } from '@/platform/system_ui/system_ui_platform';
import { WebSystemUi } from '@/platform/system_ui/web_system_ui';
import { AndroidVibration } from '@/platform/vibration/android_vibration';
import { VibrationPlatform } from '@/platform/vibration/vibration_platform';
import { WebVibration } from '@/platform/vibration/web_vibration';

/**
 * Makes the holders choose afresh. MethodChannelPlatform, for one, keeps its first choice until it
 * is reset, so a choice from an earlier test would otherwise hide the platform under test.
 */
function restoreAll(): void {
  AuthPlatform.restoreWeb();
  BillingPlatform.restoreWeb();
  CrashPlatform.restoreWeb();
  MethodChannelPlatform.restoreDefault();
  PushPlatform.restoreDefault();
  SystemUiPlatform.restoreWeb();
  VibrationPlatform.restoreDefault();
}

/**
 * Reading the getters is what triggers a lazy choice, so call this only after the platform is
 * mocked and the holders are reset.
 */
function chosen(): unknown[] {
  return [
    AuthPlatform.ports.google,
    AuthPlatform.ports.facebook,
    BillingPlatform.billing,
    CrashPlatform.reporter,
    MethodChannelPlatform.channel,
    PushPlatform.push,
    SystemUiPlatform.systemUi,
    VibrationPlatform.vibration,
  ];
}

// The spy goes first, so whatever is chosen after the reset sees the real platform again.
afterEach(() => {
  vi.restoreAllMocks();
  restoreAll();
});

describe('each port takes its plugin adapter in the Android shell only', () => {
  it('in the Android shell', () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    restoreAll();
    const kinds = [
      AndroidGoogleSignIn,
      AndroidFacebookLogin,
      AndroidBilling,
      AndroidCrashReporter,
      AndroidMethodChannel,
      AndroidPush,
      AndroidSystemUi,
      AndroidVibration,
    ];
    // Slot i of chosen is held against slot i of kinds: index 4, for example, pairs the method
    // channel with AndroidMethodChannel.
    chosen().forEach((port, i) => expect(port).toBeInstanceOf(kinds[i]));
  });

  it('in a browser', () => {
    restoreAll();
    // The empty slot skips the Facebook port, which this case doesn't check.
    const [google, , billing, crash, channel, push, systemUi, vibration] = chosen();
    expect(google).toBeInstanceOf(ConsentSheetGoogleSignIn);
    // Comparing constructors demands the exact class, where toBeInstanceOf would also accept a
    // subclass.
    expect([billing, crash, channel, push, systemUi, vibration].map((p) => p?.constructor)).toEqual([
      WebBilling,
      LogCrashReporter,
      WebMethodChannel,
      WebPush,
      WebSystemUi,
      WebVibration,
    ]);
    expect(PushPlatform.takeLaunchPayload()).toBeUndefined();
  });
});
