/*
 * Sends the messaging requests under one path prefix and hands each outcome to the caller's
 * callbacks. Two base-class calls are used: safeRetryRequestMap, whose reply stays a plain map,
 * and safeReqeust, whose fromJson reader turns the reply into a typed value first. API errors and
 * client failures end in the same onError callback, so a caller handles one error type. No state
 * is kept here between requests.
 */
import { BaseRepository } from '@/app_core/base/base_repository';
import { ApiErrorResult } from '@/app_core/net/api_error_result';
import type { JsonMap } from '@/app_core/net/json_map';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { ImContactModel } from '@/im/model/im_contact_model';

const PREFIX = '/korluVoiceChatSevice/user/';

export type ImErrorCallback = (error: ApiErrorResult) => unknown;

/** A client failure reaches the error callback as a failure record of its own code and message. */
function failedAsError(onError: ImErrorCallback) {
  // onFailed delivers a bare code and message; wrapping them here lets a single callback serve
  // both onError and onFailed.
  return (code: number, msg: string) => onError(new ApiErrorResult(code, msg));
}

/**
 * The messaging core's back-end requests: the IM user signature, a contact's details, a character's introduction,
 * and the two story requests, whose readers the story engine supplies.
 */
export class ImRepository extends BaseRepository {
  getImSig(onError: ImErrorCallback, onSuccess: (data: JsonMap) => unknown): Promise<unknown> {
    return this.safeRetryRequestMap({
      path: `${PREFIX}getIMUserSigReq`,
      onError,
      onFailed: failedAsError(onError),
      onSuccess,
    });
  }

  getContactDetailInfo(
    userId: number,
    onError: ImErrorCallback,
    onSuccess: (contact: ImContactModel) => unknown,
  ): Promise<unknown> {
    return this.safeReqeust({
      path: `${PREFIX}getUserInfoByUserIdReq`,
      reqJsonStr: { userId },
      fromJson: (json) => ImContactModel.fromJson(json),
      onError,
      onFailed: failedAsError(onError),
      onSuccess,
    });
  }

  fetchAiCharacterInfo(
    characterId: string,
    onError: ImErrorCallback,
    onSuccess: (publicIntro: string) => unknown,
  ): Promise<unknown> {
    return this.safeRetryRequestMap({
      path: `${PREFIX}getAICharacterInfoReq`,
      reqJsonStr: { characterId },
      onError,
      onFailed: failedAsError(onError),
      // The caller gets the introduction text, not the whole reply map.
      onSuccess: (data) => onSuccess(QXMapExtension.safe(data, 'publicIntro', '')),
    });
  }

  getNextScript<T>(
    request: { characterId: string; expectedSeq: number; sentSeq?: number; lastSentcontentTime?: number },
    fromJson: (json: JsonMap) => T,
    onError: ImErrorCallback,
    onSuccess: (script: T) => unknown,
  ): Promise<unknown> {
    const body: JsonMap = { characterId: request.characterId, expectedSeq: request.expectedSeq };
    // Zero and an absent value are treated alike: sentSeq 0 leaves the field out of the body,
    // while sentSeq 3 is sent as 3.
    if (request.sentSeq !== undefined && request.sentSeq > 0) body.sentSeq = request.sentSeq;
    // The time follows the same pattern with a threshold of 1, so 0 is left out as well.
    if (request.lastSentcontentTime !== undefined && request.lastSentcontentTime >= 1) {
      body.lastSentcontentTime = request.lastSentcontentTime;
    }
    // _t carries the current time in milliseconds, so the same request made again later goes to a
    // different URL.
    return this.safeReqeust({
      path: `${PREFIX}getNextScriptReq?_t=${String(Date.now())}`,
      reqJsonStr: body,
      fromJson,
      onError,
      onFailed: failedAsError(onError),
      onSuccess,
    });
  }

  getAiScript<T>(
    characterId: string,
    userContent: string,
    fromJson: (json: JsonMap) => T,
    onError: ImErrorCallback,
    onSuccess: (script: T) => unknown,
  ): Promise<unknown> {
    return this.safeReqeust({
      path: `${PREFIX}getNextAIScriptReq?_t=${String(Date.now())}`,
      reqJsonStr: { characterId, userContent },
      fromJson,
      onError,
      onFailed: failedAsError(onError),
      onSuccess,
    });
  }
}
