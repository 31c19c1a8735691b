import type { BillingPort } from '@/platform/billing/billing_port';
import { FakeBilling } from '@/platform/billing/fake_billing';
import { WebBilling } from '@/platform/billing/web_billing';

let current: BillingPort | undefined;

/** Google Play Billing is not on this machine; the browser build answers "not supported". */
export const BillingPlatform = {
  get billing(): BillingPort {
    current ??= new WebBilling();
    return current;
  },
  install(billing: BillingPort): void {
    current = billing;
  },
  installFake(): FakeBilling {
    const fake = new FakeBilling();
    current = fake;
    return fake;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
