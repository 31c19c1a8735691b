/*
 * Requests the login bonus through the base repository's retrying call and hands the answer to the
 * caller as a parsed model, or as an error through the other callback.
 */
import { BaseRepository } from '@/app_core/base/base_repository';
import { ApiErrorResult } from '@/app_core/net/api_error_result';
import { WalletLoginRewardsModel } from '@/wallet/biz/model/wallet_login_rewards_model';

export const CLAIM_LOGIN_BONUS_PATH = '/korluVoiceChatSevice/user/claimLoginBonusReq';

export class WalletLoginRewardsRepository extends BaseRepository {
  requestLoginRewards(
    onError: (error: ApiErrorResult) => void,
    onSuccess: (model: WalletLoginRewardsModel) => void,
  ): Promise<unknown> {
    return this.safeRetryRequest({
      path: CLAIM_LOGIN_BONUS_PATH,
      fromJson: WalletLoginRewardsModel.fromJson,
      // This callback receives a separate code and message, so they are wrapped to give the caller
      // the same error type that `onError` delivers.
      onFailed: (code, msg) => {
        onError(new ApiErrorResult(code, msg));
      },
      onError,
      onSuccess,
    });
  }
}
