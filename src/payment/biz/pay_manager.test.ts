// @vitest-environment node
// The purchase order of calls against the stand-in's order path and a fake store.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setFault } from '../../../dev/backend/core.ts';
import { walletOf } from '../../../dev/backend/wallet.ts';
import type { StandInForTests } from '@test/kits/stand_in_for_tests';
import { PayManager } from '@/payment/biz/pay_manager';
import { priceTitle } from '@/payment/biz/pay_product_info';
import { CREATE_RECHARGE_ORDER_PATH } from '@/payment/biz/pay_repository';
import { PurchaseState } from '@/payment/biz/purchase_state';
import { BillingPlatform } from '@/platform/billing/billing_platform';
import { installFakeBilling, type FakeBilling } from '@test/fakes/fake_billing';
import { WebBilling } from '@/platform/billing/web_billing';
import {
  setUpWalletTest,
  startWalletStandIn,
  tearDownWalletTest,
  type WalletTestEnv,
} from '@test/kits/wallet_test_kit';

/**
 * The one product the fake store is given in `beforeEach`; `zivel_unknown` below is deliberately
 * not added.
 */
const PACK = 'zivel_diamond_300';
let server: StandInForTests;
let env: WalletTestEnv;
let store: FakeBilling;

// One server serves the whole file, while the wallet environment and the fake store are made anew
// for each test.
beforeAll(async () => {
  server = await startWalletStandIn();
});

afterAll(async () => {
  await server.close();
});

// The manager takes its billing port once, when `instance` is first read. Dropping the old manager
// here makes the next read build one on the fake store just installed.
beforeEach(async () => {
  env = await setUpWalletTest(server);
  store = installFakeBilling();
  store.addProduct(PACK);
  PayManager.resetForTests();
});

afterEach(() => {
  tearDownWalletTest(env);
  BillingPlatform.restoreWeb();
});

describe('purchase of a diamond pack', () => {
  it('creates the order, then starts the store purchase with the order id as the application user name', async () => {
    expect(await PayManager.instance.buyConsumable(PACK)).toBe(true);
    const [purchase] = store.purchases;
    expect(purchase?.productDetails.id).toBe(PACK);
    // Orders are looked up by order id and hold the product id, so this one check proves both that
    // the order exists and that its id reached the store purchase.
    expect(walletOf(env.account.userId).orders.get(purchase?.applicationUserName ?? '')).toBe(PACK);
    expect(PayManager.instance.isPurchasing).toBe(false);
  });

  it('refuses a second purchase while one runs and does not block the next', async () => {
    // The promise executor runs at once, so `release` already holds the real resolver when it is
    // called below. Until then the gate keeps the first purchase waiting in its product query.
    let release = (): void => undefined;
    store.queryGate = new Promise((r) => {
      release = r;
    });
    const first = PayManager.instance.buyConsumable(PACK);
    expect(await PayManager.instance.buyConsumable(PACK)).toBe(false);
    // The refused call writes its own failure into the shared state although the first purchase is
    // still running; the first one nevertheless ends with true.
    expect([PayManager.instance.purchaseState, PayManager.instance.purchaseError]).toEqual([
      PurchaseState.failed,
      '购买操作正在进行中',
    ]);
    release();
    expect(await first).toBe(true);
    store.queryGate = undefined;
    expect(await PayManager.instance.buyConsumable(PACK)).toBe(true);
  });

  // The last column counts the order requests posted. An unknown product fails at the store query,
  // before an order is asked for: 0. An answer without an id is a successful request, so it is not
  // repeated: 1. A refusal is sent again until the fourth attempt has failed: 4.
  it.each([
    ['an unknown product', () => undefined, 'zivel_unknown', '购买失败: 未找到商品: zivel_unknown', 0],
    [
      'an order without id',
      () => {
        setFault(CREATE_RECHARGE_ORDER_PATH, { kind: 'data', data: {} }, 1);
      },
      PACK,
      '购买失败: 创建充值订单失败',
      1,
    ],
    [
      'a refused order',
      () => {
        setFault(CREATE_RECHARGE_ORDER_PATH, { kind: 'code', code: 400, errMsg: 'no' }, 4);
      },
      PACK,
      '购买失败: 创建充值订单失败: no',
      4,
    ],
  ])('fails for %s without a store purchase', async (_name, arrange, productId, errorText, orders) => {
    arrange();
    expect(await PayManager.instance.buyConsumable(productId)).toBe(false);
    expect(PayManager.instance.purchaseError).toBe(errorText);
    expect(store.purchases).toHaveLength(0);
    expect(server.posts(CREATE_RECHARGE_ORDER_PATH)).toBe(orders);
  });

  it('fails with "not supported" in a browser', async () => {
    // The web port must be in place before `instance` is read. The expected text carries the query
    // step's own prefix, so the port reports the problem in its result rather than by throwing.
    BillingPlatform.install(new WebBilling());
    PayManager.resetForTests();
    expect(await PayManager.instance.buyConsumable(PACK)).toBe(false);
    expect(PayManager.instance.purchaseError).toBe('购买失败: 查询商品失败: billing not supported');
  });
});

it.each([
  [499, 'US $ 4.99'],
  [500, 'US $ 5.0'],
  [99, 'US $ 0.99'],
])('a price of %i cents reads %s', (cents, text) => {
  expect(priceTitle(cents)).toBe(text);
});
