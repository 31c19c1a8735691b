/** The wallet snapshot its relay carries; an absent field reads as 0, empty or false. */
export interface WalletStateInterface {
  /** Diamond balance. */
  walletBalance?: number;
  /** Gold (reward coin) balance. */
  rewardBalance?: number;
  /** Expiry time of the gold balance, in seconds. */
  rewardExpireTime?: number;
  rewardExpirationTips?: string;
  onlineRewardTips?: string;
  onlineRewardLevel?: number;
  onlineRewardBonus?: number;
  loginRewardTips?: string;
  loginRewardCoins?: number;
  loginRewardClaimed?: boolean;
  /** The snapshot was published as a change. */
  isChanged?: boolean;
}
