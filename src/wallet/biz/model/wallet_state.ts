/*
 * Holds the wallet's balances and reward texts as plain mutable fields, offers some of them under
 * the names another interface expects, and makes copies of itself. The instance method `copyWith`
 * hands over to the static one, which carries the values across and marks the copy as changed. The
 * log text is built on demand from the current values.
 */
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';

/**
 * The wallet snapshot. The manager keeps one mutable instance and publishes copies of it; every field is absent
 * until it is set.
 */
export class WalletState implements WalletStateInterface {
  walletBalance?: number;
  rewardBalance?: number;
  rewardExpireTime?: number;
  rewardExpirationTips?: string;
  onlineRewardTips?: string;
  /** Step length in minutes of the online task just claimed. */
  onlineRewardDuration?: number;
  onlineRewardBonus?: number;
  loginRewardTips?: string;
  loginRewardBonus?: number;
  isLoginRewardClaimed?: boolean;
  /**
   * False on a new instance and true on every copy. It is set without comparing values, so it does
   * not prove that a copy differs from its source.
   */
  isChanged = false;

  // The relay's interface names of the three fields above.
  get onlineRewardLevel(): number | undefined {
    // Reads through to the field, so the two names cannot drift apart and the getter needs no line
    // of its own in `copyWith`.
    return this.onlineRewardDuration;
  }

  get loginRewardCoins(): number | undefined {
    return this.loginRewardBonus;
  }

  get loginRewardClaimed(): boolean | undefined {
    return this.isLoginRewardClaimed;
  }

  /**
   * The fields are listed by hand, so a new field has to be added here too or it will be undefined
   * in every copy. All of them hold primitive values, so later changes to the source do not reach
   * the copy.
   */
  static copyWith(source: WalletState): WalletState {
    const copy = new WalletState();
    copy.walletBalance = source.walletBalance;
    copy.rewardBalance = source.rewardBalance;
    copy.rewardExpireTime = source.rewardExpireTime;
    copy.rewardExpirationTips = source.rewardExpirationTips;
    copy.onlineRewardTips = source.onlineRewardTips;
    copy.onlineRewardDuration = source.onlineRewardDuration;
    copy.onlineRewardBonus = source.onlineRewardBonus;
    copy.loginRewardTips = source.loginRewardTips;
    copy.loginRewardBonus = source.loginRewardBonus;
    copy.isLoginRewardClaimed = source.isLoginRewardClaimed;
    copy.isChanged = true;
    return copy;
  }

  copyWith(): WalletState {
    return WalletState.copyWith(this);
  }

  get logString(): string {
    // An absent number prints as 0, so the log does not tell a balance that was not set from a
    // balance of zero.
    const n = (v: number | undefined) => String(v ?? 0);
    const lines = [
      `钱包余额: ${n(this.walletBalance)}`,
      `奖励余额: ${n(this.rewardBalance)}`,
      `奖励过期时间: ${n(this.rewardExpireTime)}`,
      `登录奖励提示: "${this.loginRewardTips ?? ''}"`,
      `在线奖励提示: "${this.onlineRewardTips ?? ''}"`,
      `当前在线奖励等级: ${n(this.onlineRewardDuration)}`,
      `奖励等级对应的奖励金币数量: ${n(this.onlineRewardBonus)}`,
      '在线奖励等级名称数组: []',
      `今日登录奖励的金币数量: ${n(this.loginRewardBonus)}`,
      '今日登录奖励的领取时间: 0',
      `今日登录奖励的领取状态: ${String(this.isLoginRewardClaimed ?? false)}`,
    ];
    return `[WalletState]\n  ${lines.join('\n  ')}`;
  }
}
