import type { JsonMap } from '@/app_core/net/json_map';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { walletCurrencyTypeOf, type WalletCurrencyType } from '@/wallet/biz/model/wallet_currency_type';

/** One balance entry of the wallet answer, read leniently. */
export class WalletInfoModel {
  constructor(
    readonly itemType: number,
    readonly itemCount: number,
    /** Unix seconds at which the balance expires. */
    readonly expireTime: number,
  ) {}

  get currencyType(): WalletCurrencyType {
    return walletCurrencyTypeOf(this.itemType);
  }

  static fromJson(json: JsonMap): WalletInfoModel {
    return new WalletInfoModel(
      Math.trunc(QXMapExtension.safe(json, 'itemType', 1)),
      Math.trunc(QXMapExtension.safe(json, 'itemCount', 0)),
      Math.trunc(QXMapExtension.safe(json, 'expireTime', 0)),
    );
  }

  toJson(): JsonMap {
    return { itemType: this.itemType, itemCount: this.itemCount, expireTime: this.expireTime };
  }
}
