import { action, makeObservable, observable, observableRef } from 'mobx';
import { isJsonMap } from '@/app_core/net/json_map';
import { appNavigator } from '@/platform/framework/app_navigator';
import { Controller } from '@/platform/framework/controller';
import type { PayStateInterface } from '@/relation/biz/model/pay_state_interface';
import { PayLoggerService } from '@/payment/biz/pay_logger_service';
import { PayManager } from '@/payment/biz/pay_manager';
import { PayProductInfo } from '@/payment/biz/pay_product_info';

export class PayRechargeController extends Controller {
  diamondBalance = 0;
  productList: PayProductInfo[] = [];

  constructor() {
    super();
    makeObservable(this, {
      diamondBalance: observable,
      productList: observableRef,
      applyState: action,
      setDiamondBalance: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // The relay delivers on a later microtask; its current state is taken now, so that the page's own balance,
    // set right after this, is not overwritten by that first delivery.
    const relay = PayManager.instance.payStateRelay;
    const current = relay.value;
    this.applyState(current);
    let first = true;
    relay.listen((state) => {
      const skip = first && state === current;
      first = false;
      if (!skip) this.applyState(state);
    });
  }

  setDiamondBalance(value: number): void {
    this.diamondBalance = value;
  }

  applyState(state: PayStateInterface): void {
    this.diamondBalance = state.diamondBalance;
    // A product the reader refuses is left out rather than emptying the whole list.
    this.productList = state.productList.flatMap((json) => {
      try {
        return isJsonMap(json) ? [PayProductInfo.fromJson(json)] : [];
      } catch {
        return [];
      }
    });
    PayLoggerService.info(
      `[PayRechargeController] 支付状态更新 - \n钻石余额: ${String(state.diamondBalance)}, \n商品列表: \n${state.productList
        .map((p) => JSON.stringify(p))
        .join('\n')}`,
    );
  }

  /** Pays one tap at a time: a second tap while the first purchase runs buys nothing. */
  buyProduct(product: PayProductInfo, event?: object): void {
    appNavigator.runTap(() => PayManager.instance.buyConsumable(product.productId), event);
  }
}
