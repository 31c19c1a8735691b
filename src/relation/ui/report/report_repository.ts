/*
 * Sends a user report as one request through the base repository's request helper. ReportUserReq
 * builds the body, and the reply's data is discarded, so the caller learns only whether it
 * succeeded.
 */
import { BaseRepository } from '@/app_core/base/base_repository';
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import { ReportUserReq } from '@/relation/biz/bean/report_user_req';

export const kReportUserPath = '/korluVoiceChatSevice/user/reportUserReq';

/** The report request: one attempt; both kinds of failure reach `onFailed`. */
export class ReportRepository extends BaseRepository {
  /**
   * reason comes before locationKey here but after it in the ReportUserReq constructor. Both are
   * strings, so the compiler would not notice a swap.
   */
  async reportUser(
    onFailed: (code: number, msg: string) => void,
    onSuccess: () => void,
    reason: string,
    locationKey: string,
    userId: number,
  ): Promise<void> {
    await this.safeReqeust<null>({
      fromJson: () => null,
      onFailed,
      onError: (error: ApiErrorResult) => {
        onFailed(error.code, error.msg);
      },
      onSuccess: () => {
        onSuccess();
      },
      path: kReportUserPath,
      reqJsonStr: new ReportUserReq(locationKey, reason, userId).toJson(),
    });
  }
}
