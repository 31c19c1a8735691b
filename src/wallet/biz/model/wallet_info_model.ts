import type { JsonMap } from '@/app_core/net/json_map';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { walletCurrencyTypeOf, type WalletCurrencyType } from '@/wallet/biz/model/wallet_currency_type';

/** Whether a received value can stand as a balance: a whole number of coins the app can count exactly. */
export function isBalance(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** One balance entry of the wallet answer. */
export class WalletInfoModel {
  constructor(
    readonly itemType: number,
    readonly itemCount: number,
    /** Unix seconds at which the balance expires. */
    readonly expireTime: number,
  ) {}

  get currencyType(): WalletCurrencyType | undefined {
    return walletCurrencyTypeOf(this.itemType);
  }

  /** The kind an entry speaks of, also for an entry whose balance is refused. */
  static currencyTypeOf(json: JsonMap): WalletCurrencyType | undefined {
    return walletCurrencyTypeOf(Math.trunc(QXMapExtension.safe(json, 'itemType', 1)));
  }

  /**
   * The entry, or undefined when its balance is present but not a safe non-negative integer (a negative,
   * fractional, text or overflowing count would otherwise be shown as if it were the balance). A missing
   * count reads as 0, the other keys leniently.
   */
  static fromJson(json: JsonMap): WalletInfoModel | undefined {
    const count = json.itemCount ?? 0;
    if (!isBalance(count)) return undefined;
    const expireTime = Math.trunc(QXMapExtension.safe(json, 'expireTime', 0));
    return new WalletInfoModel(
      Math.trunc(QXMapExtension.safe(json, 'itemType', 1)),
      count,
      Number.isSafeInteger(expireTime) ? expireTime : 0,
    );
  }

  toJson(): JsonMap {
    return { itemType: this.itemType, itemCount: this.itemCount, expireTime: this.expireTime };
  }
}
