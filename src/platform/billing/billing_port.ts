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

/** A purchase the store reports as bought (or waiting for payment), to be verified and credited. */
export interface BillingPurchaseUpdate {
  readonly productId: string;
  /** The back end's order the purchase was made for (its application user name); empty when the store lost it. */
  readonly orderId: string;
  /** The store's proof of the purchase, for the back end; never logged. */
  readonly purchaseToken: string;
  readonly status: 'purchased' | 'pending';
}

/** The app store's billing: product query and purchase of consumables. */
export interface BillingPort {
  queryProductDetails(ids: readonly string[]): Promise<BillingQueryResult>;
  /**
   * True when the store accepted the purchase request (its outcome comes later, from the store); false when it
   * refused it or the user cancelled.
   */
  buyConsumable(param: BillingPurchaseParam): Promise<boolean>;
  /** Calls `listener` with each purchase the store reports; answers the unsubscribe. */
  listenPurchaseUpdates(listener: (update: BillingPurchaseUpdate) => void): () => void;
}
