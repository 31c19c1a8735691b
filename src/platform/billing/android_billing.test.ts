/*
 * Checks AndroidBilling against a recorded plugin bridge: product queries, purchases and updates
 * that arrive later. Each test calls store with just the plugin methods it needs and gets a fresh
 * bridge and billing object. Log lines go to one array shared by the file and emptied after each
 * test, so the tests can assert on what was logged and what was not.
 */
import { PURCHASE_TYPE, type Transaction } from '@capgo/native-purchases';
import { afterEach, describe, expect, it } from 'vitest';
import { AndroidBilling, type BillingPlugin } from '@/platform/billing/android_billing';
import type { BillingPurchaseUpdate } from '@/platform/billing/billing_port';
import { NativePluginLog } from '@/platform/native/native_plugin_log';
import { RecordedBridge } from '@test/fakes/recorded_bridge';

/**
 * The writer closes over this array, so it is emptied in place through its length and never
 * replaced.
 */
const lines: string[] = [];
NativePluginLog.setWriter((level, message) => lines.push(`${level} ${message}`));

afterEach(() => {
  lines.length = 0;
});

const pack = { id: 'diamond_60', title: '60 鑽石', price: 'HK$7.80' };

/**
 * Maps a plugin method name to its fake answer; the `never` parameter lets a handler declare
 * whatever options type it likes.
 */
function store(methods: Record<string, (options: never) => unknown>) {
  const bridge = new RecordedBridge();
  const plugin: BillingPlugin = {
    purchases: bridge.plugin<BillingPlugin['purchases']>(methods),
    inApp: PURCHASE_TYPE.INAPP,
  };
  return { bridge, billing: new AndroidBilling(() => Promise.resolve(plugin)) };
}

/**
 * State "1" reads as purchased; a test spreads this object and overrides the state to get a
 * pending one.
 */
const bought: Partial<Transaction> = {
  transactionId: 'GPA.1',
  purchaseToken: 'token-1',
  productIdentifier: 'diamond_60',
  appAccountToken: 'order-9',
  purchaseState: '1',
};

describe('Google Play products', () => {
  it('asks for the one-time products by id and keeps each readable one', async () => {
    const { bridge, billing } = store({
      // The second row has a numeric id and is dropped; the third has only a numeric title, so it
      // stays with an empty one.
      getProducts: () => ({
        products: [
          { identifier: 'diamond_60', title: '60 鑽石', priceString: 'HK$7.80' },
          { identifier: 42, title: 'broken' },
          { identifier: 'diamond_300', title: 7, priceString: 'HK$38.00' },
        ],
      }),
    });
    expect(await billing.queryProductDetails(['diamond_60', 'diamond_300'])).toEqual({
      productDetails: [pack, { id: 'diamond_300', title: '', price: 'HK$38.00' }],
    });
    expect(bridge.calls).toEqual([
      ['getProducts', { productIdentifiers: ['diamond_60', 'diamond_300'], productType: 'inapp' }],
    ]);
  });

  it('a store that refuses answers the port failure, not a rejection', async () => {
    const { billing } = store({
      getProducts: () => {
        // Code and message are expected back joined, as "code: message", both in the result and in
        // the log line.
        throw Object.assign(new Error('Billing service unavailable on device'), { code: 'BILLING_SETUP_FAILED' });
      },
    });
    expect(await billing.queryProductDetails(['diamond_60'])).toEqual({
      productDetails: [],
      error: 'BILLING_SETUP_FAILED: Billing service unavailable on device',
    });
    expect(lines).toEqual([
      'warn billing product query failed: BILLING_SETUP_FAILED: Billing service unavailable on device',
    ]);
  });
});

describe('a consumable purchase', () => {
  it('buys one with the order id attached and reports the purchase to the listeners', async () => {
    const { bridge, billing } = store({ purchaseProduct: () => bought, addListener: () => undefined });
    const updates: BillingPurchaseUpdate[] = [];
    // Registered before the purchase, because the update is delivered before buyConsumable
    // resolves.
    billing.listenPurchaseUpdates((update) => updates.push(update));
    expect(await billing.buyConsumable({ productDetails: pack, applicationUserName: 'order-9' })).toBe(true);
    // Looks for this one call among the recorded ones, since buying also starts the update
    // listener.
    expect(bridge.calls).toContainEqual([
      'purchaseProduct',
      {
        productIdentifier: 'diamond_60',
        productType: 'inapp',
        quantity: 1,
        isConsumable: true,
        appAccountToken: 'order-9',
      },
    ]);
    expect(updates).toEqual([
      { productId: 'diamond_60', orderId: 'order-9', purchaseToken: 'token-1', status: 'purchased' },
    ]);
    // The purchase token is the proof of payment and must not reach the log.
    expect(lines.join('\n')).not.toContain('token-1');
  });

  // Each row gives the case name, the plugin's error message, the expected answer and the expected
  // log line. The message alone decides: "Purchase is pending" counts as accepted and answers
  // true, the other two answer false, and only the real refusal logs a warning.
  it.each([
    [
      'a cancel (Play answers a cancel and a decline alike)',
      'Purchase is not purchased',
      false,
      'info billing purchase cancelled',
    ],
    [
      'a payment left pending, which Play completes later',
      'Purchase is pending',
      true,
      'info billing purchase pending: diamond_60',
    ],
    ['a refusal', 'Product not found', false, 'warn billing purchase failed: Product not found'],
  ])('%s', async (_case, rejection, accepted, line) => {
    const { billing } = store({
      purchaseProduct: () => {
        throw new Error(rejection);
      },
    });
    expect(await billing.buyConsumable({ productDetails: pack, applicationUserName: 'order-9' })).toBe(accepted);
    expect(lines).toContain(line);
  });

  it('a purchase the store finishes later comes through its update event', async () => {
    const { bridge, billing } = store({});
    const updates: BillingPurchaseUpdate[] = [];
    const stop = billing.listenPurchaseUpdates((update) => updates.push(update));
    // The listener is registered behind the plugin promise, so some microtask turns must pass
    // before an event can reach it.
    await Promise.resolve();
    await Promise.resolve();
    bridge.emit('transactionUpdated', { ...bought, purchaseState: '2' });
    // Has neither product id nor token, so it must not become an update.
    bridge.emit('transactionUpdated', { transactionId: '' });
    // Unsubscribes before the third event, which leaves the pending purchase as the only update.
    stop();
    bridge.emit('transactionUpdated', bought);
    expect(updates).toEqual([
      { productId: 'diamond_60', orderId: 'order-9', purchaseToken: 'token-1', status: 'pending' },
    ]);
  });
});
