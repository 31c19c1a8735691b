/*
 * Turns the JSON of a diamond pack into a read-only object and back, and formats its price for
 * display. The strict reading lets a caller drop a bad pack by catching the error, as the recharge
 * controller does.
 */
import type { JsonMap } from '@/app_core/net/json_map';
import { JsonReader } from '@/app_core/net/json_reader';

/** One diamond pack, read strictly: a missing or mistyped key fails the read. */
export class PayProductInfo {
  constructor(
    readonly platform: string,
    readonly productId: string,
    readonly itemType: number,
    readonly itemCount: number,
    readonly giftItemCount: number,
    readonly expireDuration: number,
    /** US cents. */
    readonly price: number,
    readonly desc: string,
  ) {}

  static fromJson(json: JsonMap): PayProductInfo {
    // Arguments go by position and five of them are numbers, so a swapped pair would still
    // compile. Keep this order equal to the constructor's.
    return new PayProductInfo(
      JsonReader.string(json, 'platform'),
      JsonReader.string(json, 'productId'),
      JsonReader.int(json, 'itemType'),
      JsonReader.int(json, 'itemCount'),
      JsonReader.int(json, 'giftItemCount'),
      JsonReader.int(json, 'expireDuration'),
      JsonReader.int(json, 'price'),
      JsonReader.string(json, 'desc'),
    );
  }

  toJson(): JsonMap {
    return {
      platform: this.platform,
      productId: this.productId,
      itemType: this.itemType,
      itemCount: this.itemCount,
      giftItemCount: this.giftItemCount,
      expireDuration: this.expireDuration,
      price: this.price,
      desc: this.desc,
    };
  }

  toString(): string {
    return `PayProductInfo(productId: ${this.productId}, platform: ${this.platform}, price: ${String(this.price)}, desc: ${this.desc})`;
  }
}

/** "US $ 4.99" for 499 cents, "US $ 5.0" for 500: at least one digit after the point. */
export function priceTitle(cents: number): string {
  const dollars = cents / 100;
  // A whole amount needs `toFixed(1)`, as `String(5)` would give "5". Other amounts keep their
  // shortest form: 499 gives "4.99", 450 gives "4.5".
  const text = Number.isInteger(dollars) ? dollars.toFixed(1) : String(dollars);
  return `US $ ${text}`;
}
