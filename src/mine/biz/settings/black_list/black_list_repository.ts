/*
 * Fetches one page of the black list and passes the parsed page, or a code and message, to the
 * caller's callbacks.
 */
import { PageReq } from '@/app_core/base/base_repository';
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import { RelationRepository } from '@/relation/biz/repository/relation_repository';
import { BlackLstResp } from './black_lst_resp';

export const kBlackListPath = '/korluVoiceChatSevice/user/getBlackListReq';
/**
 * The controller also divides by this size to find the next page, so requests and offsets must
 * share it.
 */
export const kBlackListPageSize = 15;

export class BlackListRepository extends RelationRepository {
  async getBliackList(
    onFailed: (code: number, msg: string) => void,
    onSuccess: (resp: BlackLstResp) => void,
    page: number,
  ): Promise<void> {
    await this.safeReqeust<BlackLstResp>({
      fromJson: BlackLstResp.fromJson,
      onFailed,
      // Folds this second failure route into the caller's single failure callback.
      onError: (error: ApiErrorResult) => {
        onFailed(error.code, error.msg);
      },
      onSuccess,
      path: kBlackListPath,
      reqJsonStr: new PageReq(page, kBlackListPageSize).toJson(),
    });
  }
}
