import { ZLog } from '@/app_core/log/z_log';
import { serverClock } from '@/app_core/net/server_clock';
import type { JsonMap } from '@/app_core/net/json_map';
import { isJsonMap } from '@/app_core/net/json_map';
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import type { DataRelay } from '@/relation/biz/utils/data_relay';
import { walletStateRelays } from '@/wallet/biz/manager/wallet_state_relay';
import { WalletCurrencyType } from '@/wallet/biz/model/wallet_currency_type';
import { WalletInfoModel } from '@/wallet/biz/model/wallet_info_model';
import { WalletState } from '@/wallet/biz/model/wallet_state';
import { WalletRepository } from '@/wallet/biz/repository/wallet_repository';

export const WALLET_MANAGER_TAG = 'WalletManager';
const INFO = '钱包 - manager - 💰 ';
const ERROR = '钱包 - manager - ❌ ';
/** The gold-expiry tip shows during the last five minutes. */
export const EXPIRY_TIP_WINDOW_SECONDS = 300;

/** The back end's time in whole seconds: gold expiry is the back end's time, so a skewed device clock can't move it. */
export const nowSeconds = (): number => serverClock.nowSeconds();

/** A received value for a log line: its type and a short text, never a long one. */
function describeValue(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return `${typeof value} ${text.length > 40 ? `${text.slice(0, 40)}…` : text}`;
}

/** The gold amount as the chat's tips text draws it: the number in the gold colour with the coin. */
export function goldPlaceholder(gold: number): string {
  return `{${JSON.stringify({ iconType: 'gold', amount: gold })}}`;
}

/**
 * "120将在4分钟后失效，请尽快使用" for 120 gold with 200 s left, the amount in the tips' gold placeholder: in single
 * braces it was drawn as "{120}", braces and all.
 */
export function rewardExpirationTip(gold: number, remainingSeconds: number): string {
  const minutes = Math.ceil(remainingSeconds / 60);
  const text = minutes < 2 ? '1分钟' : `${String(minutes)}分钟`;
  return `${goldPlaceholder(gold)}将在${text}后失效，请尽快使用`;
}

// Mixin constructors need `any[]` arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T> = abstract new (...args: any[]) => T;

/**
 * The wallet's balances and state relay; the reward services are mixed in on top of it (see `WalletManager`).
 */
export abstract class WalletManagerCore {
  isLaunched = false;
  state = new WalletState();
  virtualPersonId = '';
  virtualPersonName = '';
  readonly walletRepository = new WalletRepository();
  /** Counts logouts: an answer to a request sent in an earlier session is dropped. */
  session = 0;
  /** Numbers the balance requests in the order they are sent, and the newest whose answer is shown. */
  private balanceRequests = 0;
  private shownBalanceRequest = 0;
  private expiryTimer: ReturnType<typeof setInterval> | undefined;

  protected info(message: string): void {
    ZLog.info(WALLET_MANAGER_TAG, INFO + message);
  }

  protected error(message: string): void {
    ZLog.error(WALLET_MANAGER_TAG, ERROR + message);
  }

  get walletStateRelay(): DataRelay<WalletStateInterface> {
    return walletStateRelays.current(() => this.state);
  }

  /** Sends a copy of the state to the listeners; nothing while not launched. */
  publish(): void {
    if (!this.isLaunched) return;
    this.walletStateRelay.add(WalletState.copyWith(this.state));
  }

  launch(): void {
    this.isLaunched = true;
    if (this.walletStateRelay.isClosed) walletStateRelays.renew(this.state);
    else this.publish();
    void this.refreshWalletInfo();
    void this.getLoginRewardIfNeeded();
    void this.launchOnlineRewardsService();
    this.info('✅ 钱包服务启动成功');
  }

  /** Whether a request sent in `session` may still change the state. */
  isSession(session: number): boolean {
    return this.isLaunched && session === this.session;
  }

  clear(): void {
    this.session += 1;
    this.walletRepository.closeAsync();
    this.clearLoginRewardsService();
    this.clearOnlineRewardsService();
    this.stopExpiryTimer();
    this.isLaunched = false;
    this.state = new WalletState();
    this.walletStateRelay.dispose();
  }

  abstract getLoginRewardIfNeeded(): Promise<void>;
  abstract clearLoginRewardsService(): void;
  abstract launchOnlineRewardsService(): Promise<void>;
  abstract clearOnlineRewardsService(): void;
  abstract setVirtualPersonInfoForOnlineRewards(name: string, id: string): void;

  async refreshWalletInfo(): Promise<boolean> {
    if (!this.isLaunched) return false;
    const session = this.session;
    this.balanceRequests += 1;
    const request = this.balanceRequests;
    const outcome = await new Promise<{ data?: JsonMap; failure?: string }>((resolve) => {
      let result: { data?: JsonMap; failure?: string } = { failure: 'cancelled' };
      void this.walletRepository
        .fetchWalletInfo(
          (failure) => {
            result = { failure: failure.toString() };
          },
          (data) => {
            result = { data };
          },
        )
        .finally(() => {
          resolve(result);
        });
    });
    // A logout while the request ran: its answer belongs to the old account, even when another one has signed in.
    if (!this.isSession(session)) return false;
    const { data } = outcome;
    if (!data) {
      this.error(outcome.failure ?? '');
      return false;
    }
    const list = Array.isArray(data.userWalletInfos) ? (data.userWalletInfos as unknown[]) : [];
    const infos: WalletInfoModel[] = [];
    const refused = new Set<WalletCurrencyType>();
    for (const json of list) {
      if (!isJsonMap(json)) continue;
      const kind = WalletInfoModel.currencyTypeOf(json);
      if (kind === undefined) {
        this.error(`未知的余额类型，已忽略: itemType=${describeValue(json.itemType)}`);
        continue;
      }
      const info = WalletInfoModel.fromJson(json);
      if (info) {
        infos.push(info);
      } else {
        refused.add(kind);
        this.error(
          `余额不是非负安全整数，已忽略: itemType=${describeValue(json.itemType)}, itemCount=${describeValue(json.itemCount)}`,
        );
      }
    }
    if (infos.length === 0) {
      this.error('钱包信息为空');
      return false;
    }
    // Refreshes overlap (a chat closing, a paid claim, the mine tab), and one that retried can answer after a
    // later one: its older balance must not replace the newer one on screen.
    if (request < this.shownBalanceRequest) {
      this.info(`已显示较新的钱包信息，忽略较早请求的结果`);
      return true;
    }
    this.shownBalanceRequest = request;
    // A kind whose entry was refused keeps the balance shown before rather than reading as 0.
    const keepGold = refused.has(WalletCurrencyType.gold);
    let gold = keepGold ? (this.state.rewardBalance ?? 0) : 0;
    let expiry = keepGold ? (this.state.rewardExpireTime ?? 0) : 0;
    let diamonds = refused.has(WalletCurrencyType.diamond) ? (this.state.walletBalance ?? 0) : 0;
    for (const info of infos) {
      if (info.currencyType === WalletCurrencyType.gold) {
        gold = info.itemCount;
        expiry = info.expireTime;
        this.checkGoldExpiry(gold, expiry);
      } else {
        diamonds = info.itemCount;
      }
    }
    this.state.walletBalance = diamonds;
    this.state.rewardBalance = gold;
    this.state.rewardExpireTime = expiry;
    this.publish();
    this.info(
      `钱包信息获取成功 => \n金币余额：${String(gold)}，\n钻石余额：${String(diamonds)}，\n金币过期时间：${String(expiry)}`,
    );
    return true;
  }

  // ---- gold expiry -----------------------------------------------------------------------------

  private checkGoldExpiry(gold: number, expiry: number): void {
    const remaining = expiry - nowSeconds();
    if (gold > 0 && expiry > 0 && remaining > 0) {
      if (this.expiryTimer !== undefined) clearInterval(this.expiryTimer);
      this.info(`启动奖励过期检查定时器: 奖励余额=${String(gold)}, 过期时间=${String(expiry)}`);
      this.expiryTimer = setInterval(() => {
        this.onExpiryTick(expiry);
      }, 1000);
      if (remaining <= EXPIRY_TIP_WINDOW_SECONDS) this.setExpiryTip(gold, remaining);
      return;
    }
    this.stopExpiryTimer();
    this.state.rewardExpirationTips = undefined;
  }

  private onExpiryTick(expiry: number): void {
    if (!this.isLaunched) {
      this.stopExpiryTimer();
      return;
    }
    const gold = this.state.rewardBalance ?? 0;
    if (gold <= 0) {
      this.info('奖励余额为0，停止过期检查定时器');
      this.stopExpiryTimer();
      this.state.rewardExpirationTips = undefined;
      this.publish();
      return;
    }
    const remaining = expiry - nowSeconds();
    if (remaining <= 0) {
      this.info('奖励已过期，停止过期检查定时器');
      this.stopExpiryTimer();
      this.state.rewardExpirationTips = undefined;
      this.publish();
      return;
    }
    if (remaining > EXPIRY_TIP_WINDOW_SECONDS) {
      if (this.state.rewardExpirationTips !== undefined) {
        this.state.rewardExpirationTips = undefined;
        this.publish();
      }
      return;
    }
    this.setExpiryTip(gold, remaining);
  }

  private setExpiryTip(gold: number, remaining: number): void {
    const tip = rewardExpirationTip(gold, remaining);
    this.state.rewardExpirationTips = tip;
    this.publish();
    this.info(`奖励即将过期提醒: ${tip}`);
  }

  private stopExpiryTimer(): void {
    if (this.expiryTimer === undefined) return;
    this.info('停止奖励过期检查定时器');
    clearInterval(this.expiryTimer);
    this.expiryTimer = undefined;
  }

  get hasExpiryTimer(): boolean {
    return this.expiryTimer !== undefined;
  }

  // ---- chat partner and tips -------------------------------------------------------------------

  setVirtualPersonInfo(name: string, id: string): void {
    this.virtualPersonName = name;
    this.virtualPersonId = id;
    this.setVirtualPersonInfoForOnlineRewards(name, id);
  }
}
