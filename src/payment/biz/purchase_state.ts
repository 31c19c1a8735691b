/**
 * The states `PayManager` reports for a purchase, starting at idle.
 */
export enum PurchaseState {
  idle = 'idle',
  purchasing = 'purchasing',
  failed = 'failed',
}
