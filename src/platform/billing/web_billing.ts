import type { BillingPort, BillingPurchaseParam, BillingQueryResult } from '@/platform/billing/billing_port';

export const BILLING_NOT_SUPPORTED = 'billing not supported';

/** A browser has no app store: every query answers "not supported" and no purchase starts. */
export class WebBilling implements BillingPort {
  queryProductDetails(): Promise<BillingQueryResult> {
    return Promise.resolve({ productDetails: [], error: BILLING_NOT_SUPPORTED });
  }

  buyConsumable(_param: BillingPurchaseParam): Promise<boolean> {
    return Promise.resolve(false);
  }

  listenPurchaseUpdates(): () => void {
    return () => undefined;
  }
}
