/*
 * Fetches the online bonus configuration and claims the bonus for a given number of minutes. Both
 * go through the base repository's retrying calls and report through callbacks. The configuration
 * arrives as a parsed model, while the claim's answer is passed on as a raw map for the caller to
 * read.
 */
import { BaseRepository } from '@/app_core/base/base_repository';
import { ApiErrorResult } from '@/app_core/net/api_error_result';
import type { JsonMap } from '@/app_core/net/json_map';
import { WalletOnlineRewardsModel } from '@/wallet/biz/model/wallet_online_rewards_model';

export const GET_BONUS_CONFIG_PATH = '/korluVoiceChatSevice/user/getBonusConfigReq';
export const CLAIM_ONLINE_BONUS_PATH = '/korluVoiceChatSevice/user/claimOnlineDurationBonusReq';

export class WalletOnlineRewardsRepository extends BaseRepository {
  fetchOnlineRewardsConfig(
    onError: (error: ApiErrorResult) => void,
    onSuccess: (model: WalletOnlineRewardsModel) => void,
  ): Promise<unknown> {
    // `fromJson` is handed over detached from its class, so its body must not rely on `this` being
    // that class.
    return this.safeRetryRequest({
      path: GET_BONUS_CONFIG_PATH,
      fromJson: WalletOnlineRewardsModel.fromJson,
      onFailed: (code, msg) => {
        onError(new ApiErrorResult(code, msg));
      },
      onError,
      onSuccess,
    });
  }

  /** The answer's data map unchanged. */
  requestRewardsForOnlineDuration(
    onError: (error: ApiErrorResult) => void,
    onSuccess: (data: JsonMap) => void,
    minutes: number,
  ): Promise<unknown> {
    // The map variant of the request is used because no model is built from this answer.
    return this.safeRetryRequestMap({
      path: CLAIM_ONLINE_BONUS_PATH,
      reqJsonStr: { onlineDuration: minutes },
      // Turns the code and message into an `ApiErrorResult`, so a caller handles one kind of error
      // for both requests.
      onFailed: (code, msg) => {
        onError(new ApiErrorResult(code, msg));
      },
      onError,
      onSuccess,
    });
  }
}
