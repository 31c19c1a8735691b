import { BillingPlatform } from '@/platform/billing/billing_platform';
import type {
  BillingPort,
  BillingProductDetails,
  BillingPurchaseParam,
  BillingPurchaseUpdate,
  BillingQueryResult,
} from '@/platform/billing/billing_port';

/** A store for tests: knows the products it is given and completes every purchase it accepts. */
export class FakeBilling implements BillingPort {
  readonly products = new Map<string, BillingProductDetails>();
  readonly queries: string[][] = [];
  readonly purchases: BillingPurchaseParam[] = [];
  queryError: string | undefined;
  acceptPurchases = true;
  /** Holds each query until released, to test overlapping purchases. */
  queryGate: Promise<void> | undefined;

  addProduct(id: string, price = 'US$0.99'): void {
    this.products.set(id, { id, title: id, price });
  }

  async queryProductDetails(ids: readonly string[]): Promise<BillingQueryResult> {
    this.queries.push([...ids]);
    if (this.queryGate) await this.queryGate;
    if (this.queryError !== undefined) return { productDetails: [], error: this.queryError };
    return { productDetails: ids.flatMap((id) => this.products.get(id) ?? []) };
  }

  buyConsumable(param: BillingPurchaseParam): Promise<boolean> {
    if (!this.acceptPurchases) return Promise.resolve(false);
    this.purchases.push(param);
    return Promise.resolve(true);
  }

  private readonly updateListeners = new Set<(update: BillingPurchaseUpdate) => void>();

  listenPurchaseUpdates(listener: (update: BillingPurchaseUpdate) => void): () => void {
    this.updateListeners.add(listener);
    return () => this.updateListeners.delete(listener);
  }

  /** The store reports a purchase. */
  reportPurchase(update: BillingPurchaseUpdate): void {
    for (const listener of [...this.updateListeners]) listener(update);
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeBilling(): FakeBilling {
  const fake = new FakeBilling();
  BillingPlatform.install(fake);
  return fake;
}
