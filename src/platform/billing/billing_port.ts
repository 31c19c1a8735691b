/** What the store says about one product. */
export interface BillingProductDetails {
  readonly id: string;
  readonly title: string;
  /** The store's own price text. */
  readonly price: string;
}

export interface BillingQueryResult {
  readonly productDetails: BillingProductDetails[];
  /** Set when the store could not answer. */
  readonly error?: string;
}

export interface BillingPurchaseParam {
  readonly productDetails: BillingProductDetails;
  /** Ties the store's purchase to the back end's order. */
  readonly applicationUserName: string;
}

/** The app store's billing: product query and purchase of consumables. */
export interface BillingPort {
  queryProductDetails(ids: readonly string[]): Promise<BillingQueryResult>;
  /** True when the store accepted the purchase request (its outcome comes later, from the store). */
  buyConsumable(param: BillingPurchaseParam): Promise<boolean>;
}
