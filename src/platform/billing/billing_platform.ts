/*
 * Picks the billing implementation on first read and keeps it for later reads; install replaces
 * it, and restoreWeb makes the next read choose again by platform.
 */
import { Capacitor } from '@capacitor/core';
import { AndroidBilling } from '@/platform/billing/android_billing';
import type { BillingPort } from '@/platform/billing/billing_port';
import { WebBilling } from '@/platform/billing/web_billing';
import { loadOnce } from '@/platform/framework/load_once';

let current: BillingPort | undefined;

/**
 * The dynamic import puts off loading the plugin module until AndroidBilling first asks for it.
 */
const nativePurchases = loadOnce(async () => {
  const { NativePurchases, PURCHASE_TYPE } = await import('@capgo/native-purchases');
  return { purchases: NativePurchases, inApp: PURCHASE_TYPE.INAPP };
});

/** Google Play Billing in the Android shell; the browser build answers "not supported". */
export const BillingPlatform = {
  get billing(): BillingPort {
    current ??= Capacitor.getPlatform() === 'android' ? new AndroidBilling(nativePurchases) : new WebBilling();
    return current;
  },
  install(billing: BillingPort): void {
    current = billing;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
