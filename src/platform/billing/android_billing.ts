import type { NativePurchasesPlugin, Product, PURCHASE_TYPE, Transaction } from '@capgo/native-purchases';
import type {
  BillingPort,
  BillingProductDetails,
  BillingPurchaseParam,
  BillingPurchaseUpdate,
  BillingQueryResult,
} from '@/platform/billing/billing_port';
import { NativePluginLog } from '@/platform/native/native_plugin_log';
import { callPlugin, pluginErrorText } from '@/platform/native/plugin_call';

export interface BillingPlugin {
  purchases: Pick<NativePurchasesPlugin, 'getProducts' | 'purchaseProduct' | 'addListener'>;
  /** The plugin's one-time product type ("inapp"). */
  inApp: PURCHASE_TYPE;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One product of the store's answer, or nothing when it lacks an id. */
function productOf(product: Product): BillingProductDetails | undefined {
  const id = text(product.identifier);
  if (id === '') return undefined;
  return { id, title: text(product.title), price: text(product.priceString) };
}

/** A transaction as the port reports it; one without a product or a token is no purchase to credit. */
function updateOf(transaction: Transaction): BillingPurchaseUpdate | undefined {
  const productId = text(transaction.productIdentifier);
  const purchaseToken = text(transaction.purchaseToken) || text(transaction.transactionId);
  if (productId === '' || purchaseToken === '') return undefined;
  // Google Play's purchase states: "1" purchased, "2" pending.
  const status = (transaction.purchaseState ?? '1') === '2' ? 'pending' : 'purchased';
  return { productId, orderId: text(transaction.appAccountToken), purchaseToken, status };
}

/**
 * Google Play Billing through @capgo/native-purchases. A purchase resolves once Play answers; Play reports a
 * cancel and a decline alike ("Purchase is not purchased"), and both answer false without an error line.
 */
export class AndroidBilling implements BillingPort {
  private readonly listeners = new Set<(update: BillingPurchaseUpdate) => void>();
  private listening = false;

  constructor(private readonly plugin: () => Promise<BillingPlugin>) {}

  async queryProductDetails(ids: readonly string[]): Promise<BillingQueryResult> {
    const outcome = await callPlugin('billing product query', async () => {
      const { purchases, inApp } = await this.plugin();
      return purchases.getProducts({ productIdentifiers: [...ids], productType: inApp });
    });
    if (outcome.kind !== 'done') {
      return { productDetails: [], error: outcome.kind === 'failed' ? outcome.error : 'cancelled' };
    }
    const listed: unknown = outcome.value.products;
    const products = Array.isArray(listed) ? (listed as Product[]) : [];
    const productDetails: BillingProductDetails[] = [];
    for (const product of products) {
      try {
        const details = productOf(product);
        if (details) productDetails.push(details);
      } catch (error) {
        NativePluginLog.warn(`billing product unreadable: ${pluginErrorText(error)}`);
      }
    }
    return { productDetails };
  }

  async buyConsumable(param: BillingPurchaseParam): Promise<boolean> {
    this.startListening();
    const outcome = await callPlugin('billing purchase', async () => {
      const { purchases, inApp } = await this.plugin();
      try {
        return await purchases.purchaseProduct({
          productIdentifier: param.productDetails.id,
          productType: inApp,
          quantity: 1,
          isConsumable: true,
          appAccountToken: param.applicationUserName,
        });
      } catch (error) {
        const reason = pluginErrorText(error);
        if (reason === 'Purchase is not purchased') throw new Error('purchase cancelled or declined', { cause: error });
        // Accepted, and paid later (cash at a shop): Play completes it on its own.
        if (reason === 'Purchase is pending') return undefined;
        throw error;
      }
    });
    if (outcome.kind !== 'done') return false;
    if (outcome.value === undefined) {
      NativePluginLog.info(`billing purchase pending: ${param.productDetails.id}`);
      return true;
    }
    const update = updateOf(outcome.value);
    if (update) this.deliver({ ...update, orderId: update.orderId || param.applicationUserName });
    return true;
  }

  listenPurchaseUpdates(listener: (update: BillingPurchaseUpdate) => void): () => void {
    this.listeners.add(listener);
    this.startListening();
    return () => this.listeners.delete(listener);
  }

  private deliver(update: BillingPurchaseUpdate): void {
    NativePluginLog.info(`billing purchase ${update.status}: ${update.productId}`);
    for (const listener of [...this.listeners]) {
      try {
        listener(update);
      } catch (error) {
        NativePluginLog.warn(`billing purchase listener failed: ${pluginErrorText(error)}`);
      }
    }
  }

  /** Purchases the store finishes outside a purchase call (a pending payment that clears) come as events. */
  private startListening(): void {
    if (this.listening) return;
    this.listening = true;
    void callPlugin('billing purchase updates', async () => {
      const { purchases } = await this.plugin();
      await purchases.addListener('transactionUpdated', (transaction) => {
        const update = updateOf(transaction);
        if (update) this.deliver(update);
      });
    }).then((outcome) => {
      if (outcome.kind !== 'done') this.listening = false;
    });
  }
}
