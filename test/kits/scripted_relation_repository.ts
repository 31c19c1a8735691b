/*
 * Stands in for the relation repository so that a test decides when and how each request ends. The
 * overridden methods record a call and return a promise that stays open until the test calls
 * succeed or fail on it. Calls stay listed after being answered, so the same list serves for
 * answering and for checking what was sent.
 */
import { UserService } from '@/app_core/module/user/user_service';
import type { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { RelationRepository, type RelationFailed } from '@/relation/biz/repository/relation_repository';
import { UserRelationService } from '@/relation/biz/service/user_relation_service';

export interface PendingRelationCall {
  readonly kind: 'detail' | 'pin' | 'blackList';
  readonly body: { setFlag?: number; userId: number };
  succeed(record?: GetUserInfoDetailResp): void;
  fail(code: number, msg: string): void;
}

/** The relation requests of a profile, each held until the test answers it, in any order. */
export class ScriptedRelationRepository extends RelationRepository {
  readonly calls: PendingRelationCall[] = [];

  constructor() {
    super(new UserRelationService(), new UserService());
  }

  private hold(
    kind: PendingRelationCall['kind'],
    body: PendingRelationCall['body'],
    onFailed: RelationFailed,
    onSuccess: (record?: GetUserInfoDetailResp) => void,
  ): Promise<void> {
    // Nothing here guards against a second answer, so a test should answer each call once: the
    // promise settles only once, but the callbacks would run again.
    return new Promise((resolve) => {
      this.calls.push({
        kind,
        body,
        succeed: (record) => {
          // The callback runs before the promise resolves, so code awaiting the request finds its
          // effects in place. A failure also resolves, never rejects.
          onSuccess(record);
          resolve();
        },
        fail: (code, msg) => {
          onFailed(code, msg);
          resolve();
        },
      });
    });
  }

  override getUserInfoDetail(
    onFailed: RelationFailed,
    onSuccess: (record: GetUserInfoDetailResp) => void,
    userId: number,
  ): Promise<void> {
    // Succeeding without a record completes the request but does not call onSuccess.
    return this.hold('detail', { userId }, onFailed, (record) => {
      if (record) onSuccess(record);
    });
  }

  override pinReq(setFlag: number, onFailed: RelationFailed, onSuccess: () => void, userId: number): Promise<void> {
    return this.hold('pin', { setFlag, userId }, onFailed, onSuccess);
  }

  override blackListReq(
    setFlag: number,
    onFailed: RelationFailed,
    onSuccess: () => void,
    userId: number,
  ): Promise<void> {
    return this.hold('blackList', { setFlag, userId }, onFailed, onSuccess);
  }

  /** The last call of a kind. */
  last(kind: PendingRelationCall['kind']): PendingRelationCall {
    // Answered calls count as well, so this is the newest request of the kind, not the newest open
    // one.
    const call = this.calls.filter((c) => c.kind === kind).at(-1);
    if (!call) throw new Error(`no ${kind} request was sent`);
    return call;
  }

  sent(kind: PendingRelationCall['kind']): PendingRelationCall['body'][] {
    return this.calls.filter((c) => c.kind === kind).map((c) => c.body);
  }
}
