import { BaseRepository } from '@/app_core/base/base_repository';
import { ApiErrorResult } from '@/app_core/net/api_error_result';
import { ZLog } from '@/app_core/log/z_log';
import { isJsonMap } from '@/app_core/net/json_map';
import { WalletTransactionHistoryModel } from '@/wallet/biz/model/wallet_transaction_history_model';

export const QUERY_PAY_RECORD_PATH = '/korluwallet/user/queryUserPayRecord';
export const HISTORY_PAGE_SIZE = 20;
const TAG = 'WalletTransactionHistoryRepository';

export class WalletTransactionHistoryRepository extends BaseRepository {
  /**
   * `onSuccess` gets the records that could be read and how many the page held; a record that is not an object
   * is left out with a log line. A page whose list is not a list, or none of whose records can be read, fails.
   */
  fetchGoldHistoryList(
    onError: (error: ApiErrorResult) => void,
    onSuccess: (list: WalletTransactionHistoryModel[], received: number) => void,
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
        const raw = data.userPayRecords ?? [];
        if (!Array.isArray(raw)) {
          onError(new ApiErrorResult(-1, `解析金币交易历史列表失败: userPayRecords is ${typeof raw}, not a list`));
          return;
        }
        const list: WalletTransactionHistoryModel[] = [];
        raw.forEach((item: unknown, index) => {
          try {
            if (!isJsonMap(item)) throw new TypeError(`${item === null ? 'null' : typeof item}, not an object`);
            list.push(WalletTransactionHistoryModel.fromJson(item));
          } catch (error) {
            ZLog.error(TAG, `解析金币交易历史记录失败: 第 ${String(index)} 条, ${String(error)}`);
          }
        });
        if (raw.length > 0 && list.length === 0) {
          onError(new ApiErrorResult(-1, `解析金币交易历史列表失败: ${String(raw.length)} 条记录都无法读取`));
          return;
        }
        onSuccess(list, raw.length);
      },
    });
  }
}
