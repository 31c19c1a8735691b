/** The payment snapshot: the diamond balance and the store products. */
export interface PayStateInterface {
  diamondBalance: number;
  productList: Record<string, unknown>[];
}
