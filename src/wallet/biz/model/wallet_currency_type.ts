/** The two balances; on the wire a kind is its position + 1 ("itemType" 1 gold, 2 diamond). */
export enum WalletCurrencyType {
  gold = 'gold',
  diamond = 'diamond',
}

/** Any "itemType" other than 2 reads as gold. */
export function walletCurrencyTypeOf(itemType: number): WalletCurrencyType {
  return itemType === 2 ? WalletCurrencyType.diamond : WalletCurrencyType.gold;
}
