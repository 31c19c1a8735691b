import { BaseRepository } from '@/app_core/base/base_repository';
import { ApiErrorResult } from '@/app_core/net/api_error_result';
import type { JsonMap } from '@/app_core/net/json_map';

export const QUERY_WALLET_INFO_PATH = '/korluwallet/user/queryUserWalletInfo';

/** The balances of the wallet service. */
export class WalletRepository extends BaseRepository {
  /** Three retries; a client failure reaches `onError` like an error reply. */
  fetchWalletInfo(onError: (error: ApiErrorResult) => void, onSuccess: (data: JsonMap) => void): Promise<unknown> {
    return this.safeRetryRequestMap({
      path: QUERY_WALLET_INFO_PATH,
      onFailed: (code, msg) => {
        onError(new ApiErrorResult(code, msg));
      },
      onError,
      onSuccess,
    });
  }
}
