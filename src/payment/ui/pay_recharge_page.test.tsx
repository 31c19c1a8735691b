/*
 * Renders the recharge page and a single pack cell and checks the texts a user reads. Each test
 * starts with an empty registry, a fake store and a new `PayManager`, so no controller or payment
 * state carries over.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { BillingPlatform } from '@/platform/billing/billing_platform';
import { installFakeBilling, type FakeBilling } from '@test/fakes/fake_billing';
import { registry } from '@/platform/framework/registry';
import { PayManager } from '@/payment/biz/pay_manager';
import { PayProductInfo } from '@/payment/biz/pay_product_info';
import { PayRechargePage } from '@/payment/ui/pay_recharge_page';
import { PayRechargeProductCell } from '@/payment/ui/pay_recharge_product_cell';

let store: FakeBilling;

beforeEach(async () => {
  registry.reset();
  await setUpFoundationForTests();
  store = installFakeBilling();
  PayManager.resetForTests();
});

afterEach(() => {
  registry.reset();
  BillingPlatform.restoreWeb();
});

/**
 * Only the gift count and the promotion text vary; the pack itself stays at 100 diamonds for 499
 * cents.
 */
const pack = (gift: number, desc = '') => new PayProductInfo('android', 'p1', 2, 100, gift, 0, 499, desc);

describe('recharge page', () => {
  it.each([
    [30, '30'],
    [0, '0'],
  ])('shows the balance of the route argument %i after the relay has delivered', async (balance, text) => {
    render(<PayRechargePage diamondBalance={balance} />);
    // The relay delivers its first state on a later microtask. Checking the balance without these
    // turns would miss a delivery that overwrites the route argument.
    await Promise.resolve();
    await Promise.resolve();
    expect(screen.getByTestId('pay-diamond-balance').textContent).toBe(text);
    // A new `PayStateModel` has no products, so no cell appears.
    expect(screen.queryAllByTestId('pay-product-cell')).toHaveLength(0);
    expect(screen.getByText('购买前请花些时间确认这些重要信息：')).toBeTruthy();
  });

  // Without a gift the bare count is shown; with 20 the sum is written out, 100 + 20 = 120.
  it.each([
    [0, '100'],
    [20, '100+加贈20=120'],
  ])('a pack with %i gift diamonds reads %s', (gift, text) => {
    render(<PayRechargeProductCell productInfo={pack(gift)} hasBottomSpacing={false} onBuy={() => undefined} />);
    expect(screen.getByTestId('pay-product-count').textContent).toBe(text);
    expect(screen.getByTestId('pay-product-buy').textContent).toBe('US $ 4.99');
  });

  it('shows the promotion tag only with a text', () => {
    render(<PayRechargeProductCell productInfo={pack(0, '熱賣')} hasBottomSpacing onBuy={() => undefined} />);
    expect(screen.getByText('熱賣')).toBeTruthy();
    // Rendering a cell must not start a purchase by itself.
    expect(store.purchases).toHaveLength(0);
  });
});
