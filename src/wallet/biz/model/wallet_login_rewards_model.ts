import type { JsonMap } from '@/app_core/net/json_map';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';

const int = (json: JsonMap, key: string) => Math.trunc(QXMapExtension.safe(json, key, 0));

/** The answer of the login-reward claim. */
export class WalletLoginRewardsModel {
  constructor(
    readonly isAllowed: number,
    readonly loginBonus: number,
    /** 1: this period's reward had been claimed before this request. */
    readonly isClaimed: number,
    /** Unix seconds from which the next login reward can be claimed. */
    readonly nextClaimTs: number,
  ) {}

  static fromJson(json: JsonMap): WalletLoginRewardsModel {
    return new WalletLoginRewardsModel(
      int(json, 'isAllowed'),
      int(json, 'loginBonus'),
      int(json, 'isClaimed'),
      int(json, 'nextClaimTs'),
    );
  }

  toJson(): JsonMap {
    return {
      isAllowed: this.isAllowed,
      loginBonus: this.loginBonus,
      isClaimed: this.isClaimed,
      nextClaimTs: this.nextClaimTs,
    };
  }
}
