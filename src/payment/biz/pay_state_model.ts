/*
 * Starting values of the payment state: zero balance, no products.
 */
import type { PayStateInterface } from '@/relation/biz/model/pay_state_interface';

export class PayStateModel implements PayStateInterface {
  diamondBalance = 0;
  productList: Record<string, unknown>[] = [];
}
