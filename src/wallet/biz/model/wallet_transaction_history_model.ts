/*
 * Reads a pay record from JSON into typed fields and can write it back. Parsing fills the raw
 * fields first and then derives the direction of the payment from the pay type text. Writing gives
 * only the raw fields, since reading the result again derives the direction anew.
 */
import type { JsonMap } from '@/app_core/net/json_map';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';

export enum WalletTransactionPayType {
  deposit = 'deposit',
  consume = 'consume',
  unknown = 'unknown',
}

export enum WalletTransactionHistoryType {
  gold = 'gold',
  diamond = 'diamond',
}

/** Only "consume" is a spending; every other text is a deposit. */
function parsePayType(payType: string): WalletTransactionPayType {
  return payType === 'consume' ? WalletTransactionPayType.consume : WalletTransactionPayType.deposit;
}

/** One pay record, read leniently. */
export class WalletTransactionHistoryModel {
  createdAt = '';
  payType = '';
  /** 1 gold, otherwise diamond. */
  itemType = 0;
  itemCount = 0;
  expireTime = 0;
  paySummary = '';
  /**
   * Stays `unknown` only on a model built without `fromJson`, as parsing gives either `consume` or
   * `deposit`.
   */
  parsedPayType = WalletTransactionPayType.unknown;

  static fromJson(json: JsonMap): WalletTransactionHistoryModel {
    const model = new WalletTransactionHistoryModel();
    model.createdAt = QXMapExtension.safe(json, 'createdAt', '');
    model.payType = QXMapExtension.safe(json, 'payType', '');
    // The fraction is cut towards zero rather than rounded, here and for the two numbers below:
    // 12.9 becomes 12 and -12.9 becomes -12.
    model.itemType = Math.trunc(QXMapExtension.safe(json, 'itemType', 0));
    model.itemCount = Math.trunc(QXMapExtension.safe(json, 'itemCount', 0));
    model.expireTime = Math.trunc(QXMapExtension.safe(json, 'expireTime', 0));
    model.paySummary = QXMapExtension.safe(json, 'paySummary', '');
    // Has to come after `payType` is filled, because it is worked out from that field.
    model.parsedPayType = parsePayType(model.payType);
    return model;
  }

  toJson(): JsonMap {
    return {
      createdAt: this.createdAt,
      payType: this.payType,
      itemType: this.itemType,
      itemCount: this.itemCount,
      expireTime: this.expireTime,
      paySummary: this.paySummary,
    };
  }
}
