/** The two balances; on the wire a kind is its position + 1 ("itemType" 1 gold, 2 diamond). */
export enum WalletCurrencyType {
  gold = 'gold',
  diamond = 'diamond',
}

/** "itemType" 1 is gold and 2 diamonds; any other kind is none the app knows, and its balance is not shown as either. */
export function walletCurrencyTypeOf(itemType: number): WalletCurrencyType | undefined {
  if (itemType === 1) return WalletCurrencyType.gold;
  if (itemType === 2) return WalletCurrencyType.diamond;
  return undefined;
}
