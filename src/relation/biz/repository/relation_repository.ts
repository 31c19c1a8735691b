/*
 * Sends the four relation requests and keeps the shared cache of detail records in step with the
 * answers. Each method hands a path, a JSON body, a parser and callbacks to the base class's
 * request helper. On success it starts the matching cache operation, a put for fetched records or
 * a flag patch for a change, and then calls the caller's `onSuccess`. Nothing touches the cache on
 * failure.
 */
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import type { UserService } from '@/app_core/module/user/user_service';
import { BaseUserRepository } from '@/app_core/module/user/base_user_repository';
import { registry } from '@/platform/framework/registry';
import { GetUserInfoDetailReq } from '@/relation/biz/bean/get_user_info_detail_req';
import { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { PinReq } from '@/relation/biz/bean/pin_req';
import { SearchUserInfoDetailReq } from '@/relation/biz/bean/search_user_info_detail_req';
import { UserRelationService } from '@/relation/biz/service/user_relation_service';

const PREFIX = '/korluVoiceChatSevice/user/';

/**
 * `blackList` serves both directions: putting a user on the list and taking him off differ only in
 * the body's `setFlag`.
 */
export const RelationPaths = {
  getUserInfoDetail: `${PREFIX}getUserInfoByUserIdReq`,
  blackList: `${PREFIX}addBlackListReq`,
  pinToTop: `${PREFIX}pinToTopReq`,
  searchUserInfo: `${PREFIX}searchUserInfoReq`,
} as const;

/**
 * One signature for both failure routes, so a caller handles a code and a message without knowing
 * which route was taken.
 */
export type RelationFailed = (code: number, msg: string) => void;

/** The pin and black-list replies carry nothing the app reads. */
const ignoreData = (): null => null;

/**
 * The requests about another user: his detail record, black list, pin to top and the search by public id. Each
 * is one attempt; both kinds of failure reach `onFailed(code, msg)`. Successful answers go into the relation
 * cache first (started, not awaited), then to the caller.
 */
export class RelationRepository extends BaseUserRepository {
  readonly userRelationService: UserRelationService;

  /**
   * A default argument is evaluated only when the argument is left out, so a caller that passes
   * its own service needs no registration in the registry.
   */
  constructor(
    userRelationService: UserRelationService = registry.find(UserRelationService),
    userService?: UserService,
  ) {
    super(userService);
    this.userRelationService = userRelationService;
  }

  /**
   * The request helper reports `onError` with one result object; this unpacks it into the two
   * arguments of `onFailed`, which is itself passed on directly as the other route.
   */
  private static failedAsError(onFailed: RelationFailed): (error: ApiErrorResult) => void {
    return (error) => {
      onFailed(error.code, error.msg);
    };
  }

  async getUserInfoDetail(
    onFailed: RelationFailed,
    onSuccess: (record: GetUserInfoDetailResp) => void,
    userId: number,
  ): Promise<void> {
    await this.doGetUserInfoDetail(onFailed, onSuccess, userId);
  }

  async doGetUserInfoDetail(
    onFailed: RelationFailed,
    onSuccess: (record: GetUserInfoDetailResp) => void,
    userId: number,
  ): Promise<void> {
    // `fromJson` is passed detached from its class. That works because it names
    // `GetUserInfoDetailResp` and does not use `this`; keep it so when changing it.
    await this.safeReqeust<GetUserInfoDetailResp>({
      fromJson: GetUserInfoDetailResp.fromJson,
      onFailed,
      onError: RelationRepository.failedAsError(onFailed),
      onSuccess: (record) => {
        // The cache gets the same object as the caller, not a copy, so a later pin or black-list
        // patch shows up in the record the caller holds. `void` marks the promise as left
        // unawaited on purpose.
        void this.userRelationService.putUserInfoDetail(record);
        onSuccess(record);
      },
      path: RelationPaths.getUserInfoDetail,
      reqJsonStr: new GetUserInfoDetailReq(userId).toJson(),
    });
  }

  /**
   * `setFlag` goes both into the body and, after success, into the cached record: 1 sends `{
   * setFlag: 1, userId: 42 }` for user 42 and then sets his `isInBlackList` to 1.
   */
  async blackListReq(setFlag: number, onFailed: RelationFailed, onSuccess: () => void, userId: number): Promise<void> {
    await this.safeReqeust<null>({
      fromJson: ignoreData,
      onFailed,
      onError: RelationRepository.failedAsError(onFailed),
      onSuccess: () => {
        // The reply carries no record, so the cached flag is set from the request's own value.
        // When `onSuccess` runs, the patch may still be pending.
        void this.userRelationService.updateBlackFlagFlagByUserId(userId, setFlag);
        onSuccess();
      },
      path: RelationPaths.blackList,
      reqJsonStr: new PinReq(setFlag, userId).toJson(),
    });
  }

  /**
   * Same request with the flag fixed at 0, so the cached record is patched back to 0 as well.
   */
  removeBlackList(onFailed: RelationFailed, onSuccess: () => void, userId: number): Promise<void> {
    return this.blackListReq(0, onFailed, onSuccess, userId);
  }

  /**
   * Works like `blackListReq` with its own path, and patches `isPinToTop` instead.
   */
  async pinReq(setFlag: number, onFailed: RelationFailed, onSuccess: () => void, userId: number): Promise<void> {
    await this.safeReqeust<null>({
      fromJson: ignoreData,
      onFailed,
      onError: RelationRepository.failedAsError(onFailed),
      onSuccess: () => {
        void this.userRelationService.updatePindFlagByUserId(userId, setFlag);
        onSuccess();
      },
      path: RelationPaths.pinToTop,
      reqJsonStr: new PinReq(setFlag, userId).toJson(),
    });
  }

  async searchUserInfo(
    onFailed: RelationFailed,
    onSuccess: (list: GetUserInfoDetailResp[]) => void,
    publicId: string,
  ): Promise<void> {
    await this.safeReqeustList<GetUserInfoDetailResp>({
      fromJson: GetUserInfoDetailResp.fromJson,
      onFailed,
      onError: RelationRepository.failedAsError(onFailed),
      onSuccess: (list) => {
        // The whole list goes in as one cache operation. With more than 300 hits the earliest ones
        // would be evicted again, though the caller still gets the full list.
        void this.userRelationService.putUserInfoDetailList(list);
        onSuccess(list);
      },
      path: RelationPaths.searchUserInfo,
      reqJsonStr: new SearchUserInfoDetailReq(publicId).toJson(),
    });
  }
}
