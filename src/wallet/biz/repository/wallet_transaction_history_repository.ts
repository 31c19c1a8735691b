import { BaseRepository } from '@/app_core/base/base_repository';
import { ApiErrorResult } from '@/app_core/net/api_error_result';
import { isJsonMap } from '@/app_core/net/json_map';
import { WalletTransactionHistoryModel } from '@/wallet/biz/model/wallet_transaction_history_model';

export const QUERY_PAY_RECORD_PATH = '/korluwallet/user/queryUserPayRecord';
export const HISTORY_PAGE_SIZE = 20;

export class WalletTransactionHistoryRepository extends BaseRepository {
  fetchGoldHistoryList(
    onError: (error: ApiErrorResult) => void,
    onSuccess: (list: WalletTransactionHistoryModel[]) => void,
    page: number,
  ): Promise<unknown> {
    return this.safeRetryRequestMap({
      path: QUERY_PAY_RECORD_PATH,
      reqJsonStr: { page, size: HISTORY_PAGE_SIZE, itemType: 1, payType: '' },
      onFailed: (code, msg) => {
        onError(new ApiErrorResult(code, msg));
      },
      onError,
      onSuccess: (data) => {
        let list: WalletTransactionHistoryModel[];
        try {
          const raw = data.userPayRecords ?? [];
          if (!Array.isArray(raw)) throw new TypeError('userPayRecords is not a list');
          list = raw.map((item: unknown) => {
            if (!isJsonMap(item)) throw new TypeError('record is not an object');
            return WalletTransactionHistoryModel.fromJson(item);
          });
        } catch (error) {
          onError(new ApiErrorResult(-1, `解析金币交易历史列表失败: ${String(error)}`));
          return;
        }
        onSuccess(list);
      },
    });
  }
}
