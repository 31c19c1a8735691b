/*
 * Sends the two account requests and reports each outcome through callbacks, not through the
 * returned promise. A parser turns the reply data into a typed object, and both kinds of failure
 * end in the same onFailed callback.
 */
import { BaseRepository, NullResp } from '@/app_core/base/base_repository';
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import { AccountSecurityResp } from './account_security_resp';

const PREFIX = '/korluVoiceChatSevice/user/';
export const kAccountInfoPath = `${PREFIX}getUserAccountInfoReq`;
export const kDeleteAccountPath = `${PREFIX}deleteAccountReq`;

type Failed = (code: number, msg: string) => void;

/**
 * Adapts the (code, msg) callback to the single error object that onError receives, so callers
 * need just one failure handler.
 */
const asFailed =
  (onFailed: Failed) =>
  (error: ApiErrorResult): void => {
    onFailed(error.code, error.msg);
  };

export class AccountSecurityRepository extends BaseRepository {
  async getAccoutSecurityInfo(onFailed: Failed, onSuccess: (resp: AccountSecurityResp) => void): Promise<void> {
    await this.safeReqeust<AccountSecurityResp>({
      fromJson: AccountSecurityResp.fromJson,
      onFailed,
      onError: asFailed(onFailed),
      onSuccess,
      path: kAccountInfoPath,
    });
  }
}

export class UnresgisterAccountRepository extends BaseRepository {
  async unregisterAccount(onFailed: Failed, onSuccess: () => void): Promise<void> {
    await this.safeReqeust<NullResp>({
      fromJson: NullResp.fromJson,
      onFailed,
      onError: asFailed(onFailed),
      // Drops the parsed NullResp, since a deletion has no data to hand on; success itself is the
      // result.
      onSuccess: () => {
        onSuccess();
      },
      path: kDeleteAccountPath,
    });
  }
}
