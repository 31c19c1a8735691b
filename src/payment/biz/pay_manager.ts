/*
 * Buys a consumable in a fixed order: look the product up in the store, create an order on the
 * back end, then start the store purchase with that order's id. The core class holds the shared
 * state, the mixin adds the purchase steps, and `PayManager` is the single instance built from
 * both. A failure in any step ends in one catch, which records the text and returns false. True
 * means only that the store accepted the request.
 */
import { action, makeObservable, observable } from 'mobx';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { BillingPlatform } from '@/platform/billing/billing_platform';
import type { BillingPort } from '@/platform/billing/billing_port';
import type { PayStateInterface } from '@/relation/biz/model/pay_state_interface';
import { DataRelay } from '@/relation/biz/utils/data_relay';
import { PayLoggerService } from '@/payment/biz/pay_logger_service';
import { PayRepository } from '@/payment/biz/pay_repository';
import { PayStateModel } from '@/payment/biz/pay_state_model';
import { PurchaseState } from '@/payment/biz/purchase_state';

// Mixin constructors need `any[]` arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = abstract new (...args: any[]) => T;

/**
 * `isPurchasing` is a plain field used as a lock, so observers do not react to it; `purchaseState`
 * and `purchaseError` are the observable part.
 */
abstract class PayManagerCore {
  purchaseState: PurchaseState = PurchaseState.idle;
  purchaseError: string | null = null;
  isPurchasing = false;
  readonly payRepository = new PayRepository();
  readonly payState = new PayStateModel();
  private relay: DataRelay<PayStateInterface> | undefined;

  constructor(readonly billing: BillingPort) {
    makeObservable(this, { purchaseState: observable, purchaseError: observable });
  }

  /**
   * Built on first read and then kept, so later callers listen to the same relay over the same
   * `payState`.
   */
  get payStateRelay(): DataRelay<PayStateInterface> {
    this.relay ??= new DataRelay<PayStateInterface>(this.payState);
    return this.relay;
  }
}

class PurchaseFailure extends Error {}

/** The store purchase of a consumable against an order the back end creates first. */
function PayInAppPurchaseService<TBase extends Constructor<PayManagerCore>>(Base: TBase) {
  abstract class InAppPurchase extends Base {
    buyConsumable(productId: string): Promise<boolean> {
      return this.buy(productId);
    }

    /**
     * Leaving out `errorText` resets it to null, so entering a new state clears the previous
     * error.
     */
    updateState(state: PurchaseState, errorText: string | null = null): void {
      this.purchaseState = state;
      this.purchaseError = errorText;
    }

    private async buy(productId: string): Promise<boolean> {
      // There is no await between this check and setting the flag, so two calls in a row cannot
      // both pass. The refused call leaves the flag alone, since it belongs to the purchase still
      // running.
      if (this.isPurchasing) {
        PayLoggerService.warning('[PayManager] 购买操作正在进行中，请稍候');
        this.updateState(PurchaseState.failed, '购买操作正在进行中');
        return false;
      }
      this.isPurchasing = true;
      PayLoggerService.info(`[PayManager] 开始购买: ${productId}`);
      this.updateState(PurchaseState.purchasing);
      try {
        // The query comes before the order so that an unknown product or a store without billing
        // leaves no order behind.
        const query = await this.billing.queryProductDetails([productId]);
        if (query.error !== undefined) throw new PurchaseFailure(`查询商品失败: ${query.error}`);
        const details = query.productDetails.find((d) => d.id === productId);
        if (!details) throw new PurchaseFailure(`未找到商品: ${productId}`);
        const orderId = await this.createOrder(productId);
        PayLoggerService.info(`[PayManager] 创建充值订单成功: ${orderId}`);
        const accepted = await this.billing.buyConsumable({ productDetails: details, applicationUserName: orderId });
        if (!accepted) throw new PurchaseFailure('购买请求失败');
        PayLoggerService.info(`[PayManager] 购买请求已发送: ${productId}`);
        this.isPurchasing = false;
        return true;
      } catch (failure) {
        // Whatever was thrown becomes text: a missing product `zivel_unknown` ends as `购买失败:
        // 未找到商品: zivel_unknown`.
        const text = failure instanceof Error ? failure.message : String(failure);
        PayLoggerService.error('[PayManager] 购买失败', text);
        this.updateState(PurchaseState.failed, `购买失败: ${text}`);
        this.isPurchasing = false;
        return false;
      }
    }

    /**
     * Turns the repository's callbacks into a promise so that `buy` can await the order id. A
     * success answer without an order id is rejected like a refusal.
     */
    private createOrder(productId: string): Promise<string> {
      return new Promise((resolve, reject) => {
        let settled = false;
        void this.payRepository
          .requestInAppPurchaseOrder(
            (_code, message) => {
              settled = true;
              reject(new PurchaseFailure(`创建充值订单失败: ${message}`));
            },
            (data) => {
              settled = true;
              const orderId = QXMapExtension.safe(data, 'orderId', '');
              if (orderId === '') reject(new PurchaseFailure('创建充值订单失败'));
              else resolve(orderId);
            },
            productId,
          )
          .finally(() => {
            // A request can end without calling either callback. Without this rejection `buy`
            // would wait forever and `isPurchasing` would stay true, blocking later purchases.
            if (!settled) reject(new PurchaseFailure('创建充值订单失败: cancelled'));
          });
      });
    }
  }
  return InAppPurchase;
}

/** The process-wide payment service. */
export class PayManager extends PayInAppPurchaseService(PayManagerCore) {
  private static _instance: PayManager | undefined;

  private constructor(billing: BillingPort) {
    super(billing);
    // `updateState` comes from the mixin, so it is annotated here and not in the core. As an
    // action it changes state and error text in one batch, so observers never react to one without
    // the other.
    makeObservable(this, { updateState: action });
  }

  static get instance(): PayManager {
    this._instance ??= new PayManager(BillingPlatform.billing);
    return this._instance;
  }

  static resetForTests(): void {
    this._instance = undefined;
  }
}
