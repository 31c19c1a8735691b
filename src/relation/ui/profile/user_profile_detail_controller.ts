/*
 * Holds the state and actions behind another user's profile. A record passed in the route
 * arguments fills the fields at once, then a fetched record overwrites them, and the
 * official-account names are laid over both. The pin and black-list switches go through one method
 * that locks a switch, sends the request and changes the flag when it succeeds. The id stays text
 * throughout and is parsed to a number where a request or comparison needs one.
 */
import { action, makeObservable, observable } from 'mobx';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { ToastUtils } from '@/app_core/toast_utils';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';
import { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { IMInterfaceService } from '@/relation/biz/model/im_interface_service';
import { RelationRepository } from '@/relation/biz/repository/relation_repository';
import { BlackListNotification } from '@/relation/biz/service/black_list_notification';
import { BaseUserProfileController } from './base_user_profile_controller';
import { userErrorTextWithReason } from '@/app_core/net/user_error_text';

const TOAST_TAG = 'Relation';
const kCustomerServiceId = 10000;
const kOfficialAdminId = 10001;
const kOfficialRole = 2;

export type ProfileOptionKind = 'pin' | 'blackList';

/** The integer a user id text stands for, or null when it is not one. */
export function userIdNumber(userId: string): number | null {
  // The pattern runs first because `Number` accepts more than digits: "1e3" would become 1000,
  // while here it gives null.
  if (!/^-?\d+$/.test(userId)) return null;
  const value = Number(userId);
  // Beyond 2^53 - 1 a number can no longer hold each integer, so "9007199254740993" would round to
  // a neighbouring id; it gives null instead.
  return Number.isSafeInteger(value) ? value : null;
}

/** The official rule: the role 2, or one of the two system accounts. */
export function isOfficialUser(userId: string, role: number): boolean {
  // The role decides first, so "123" with role 2 is official; "10000" with role 1 is official by
  // its id, and "abc" with role 1 parses to null and matches neither account.
  if (role === kOfficialRole) return true;
  const id = userIdNumber(userId);
  return id === kCustomerServiceId || id === kOfficialAdminId;
}

/** Another user's profile, in the sheet of a chat or on "/userProfile"; also pins and black-lists him. */
export class UserProfileDetailController extends BaseUserProfileController<RelationRepository> {
  isPinned = false;
  isBlackListed = false;
  /**
   * Not marked observable below, so a view doesn't re-render when the record, and with it the
   * role, changes.
   */
  userInfo: GetUserInfoDetailResp | null = null;
  /** The switches whose request is running; a switch is disabled meanwhile, so replies can't arrive out of order. */
  optionBusy: Record<ProfileOptionKind, boolean> = { pin: false, blackList: false };

  /**
   * The last three parameters are functions, so arguments, repository and signed-in id are read
   * when needed, not at construction. They are assigned after `super()` returns, so the base
   * constructor must not call `createRepository`.
   */
  constructor(
    readonly userId: string,
    private readonly routeArguments: () => unknown = () => appNavigator.arguments,
    private readonly makeRepository: () => RelationRepository = () => new RelationRepository(),
    private readonly signedInUserId: () => number = () => LoginProperty.uid.getValue(),
  ) {
    super();
    makeObservable(this, {
      isPinned: observable,
      isBlackListed: observable,
      optionBusy: observable,
      initUserDetails: action,
      initOfficalIfNeed: action,
    });
  }

  createRepository(): RelationRepository {
    return this.makeRepository();
  }

  initUserInfo(): void {
    const args = this.routeArguments();
    // Route arguments are untyped, so a plain object with the same fields fails the `instanceof`
    // check below and is ignored.
    const given = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).userInfo : undefined;
    if (given instanceof GetUserInfoDetailResp) this.initUserDetails(given);
    void this.getUserInfoDetail();
    // Runs after the given record was applied, since that record sets the same name, public id and
    // level.
    this.initOfficalIfNeed();
  }

  initUserDetails(record: GetUserInfoDetailResp): void {
    this.avatarUrl = record.avatarUrl;
    this.displayName = record.displayName;
    this.publicId = record.publicId;
    this.level = record.onlineTimeLevel;
    this.signature = record.signature;
    // The flag is a number: 1 is on, and other values count as off.
    this.isPinned = record.isPinToTop === 1;
    this.isBlackListed = record.isInBlackList === 1;
    this.avatarThumbnailUrl = record.avatarThumbnailUrl;
    this.initLevel(this.level);
    this.userInfo = record;
  }

  async getUserInfoDetail(): Promise<void> {
    const id = userIdNumber(this.userId);
    if (id === null) return;
    await this.repository.getUserInfoDetail(
      () => {
        // The profile keeps what it was filled with; nothing is shown.
      },
      (record) => {
        this.initUserDetails(record);
        // The fetched record has just overwritten the official name and may have brought the role
        // 2, so the rule is applied again.
        this.initOfficalIfNeed();
      },
      id,
    );
  }

  /** The signed-in user's own profile: nobody pins, black-lists or reports himself. */
  get isOwnProfile(): boolean {
    const id = userIdNumber(this.userId);
    // An id of zero or below is never one's own, even when the signed-in id has the same value.
    return id !== null && id > 0 && id === this.signedInUserId();
  }

  isOfficalAccount(): boolean {
    // Without a record the role counts as 0, so until one arrives just the two system ids are
    // recognised.
    return isOfficialUser(this.userId, this.userInfo?.role ?? 0);
  }

  initOfficalIfNeed(): void {
    if (!this.isOfficalAccount()) return;
    if (userIdNumber(this.userId) === kCustomerServiceId) {
      this.displayName = tr('customerService');
      this.publicId = String(kCustomerServiceId);
    } else {
      this.displayName = tr('officalAdmin');
      this.publicId = String(kOfficialAdminId);
    }
    this.level = 0;
  }

  onClickChat(): void {
    void registry
      .find(IMInterfaceService)
      .showByUserInfo(this.avatarThumbnailUrl, this.userId, this.displayName, this.userInfo ?? undefined);
  }

  onOptionItemClicked(value: boolean, kind: string): void {
    if (kind !== 'pin' && kind !== 'blackList') return;
    // Guards the method itself, so a second call for the same switch sends nothing even if the
    // view lets it through.
    if (this.optionBusy[kind]) return;
    const texts =
      kind === 'pin'
        ? {
            success: value ? 'pinSuccess' : 'unPinSuccess',
            failed: value ? 'pinFailed' : 'unPinFailed',
          }
        : {
            success: value ? 'addBlackListSuccess' : 'removeBlackListSuccess',
            failed: value ? 'addBlackListFailed' : 'removeBlackListFailed',
          };
    const onFailed = (code: number, msg: string): void => {
      ToastUtils.showCommonToast(TOAST_TAG, userErrorTextWithReason(tr(texts.failed), code, msg));
    };
    const id = userIdNumber(this.userId);
    if (id === null) {
      // Returns before the switch is marked busy, so a bad id leaves it usable.
      onFailed(0, `userId ${this.userId} is not a number`);
      return;
    }
    // The flag changes here and not at the tap, so a failed request has nothing to roll back. The
    // notification comes last because it reads the new `isBlackListed`.
    const onSuccess = action(() => {
      if (kind === 'pin') {
        this.isPinned = value;
      } else {
        this.isBlackListed = value;
      }
      ToastUtils.showCommonToast(TOAST_TAG, tr(texts.success));
      if (kind === 'blackList') BlackListNotification.post({ userId: this.userId, isBlackList: this.isBlackListed });
    });
    const flag = value ? 1 : 0;
    this.setBusy(kind, true);
    const request =
      kind === 'pin'
        ? this.repository.pinReq(flag, onFailed, onSuccess, id)
        : this.repository.blackListReq(flag, onFailed, onSuccess, id);
    // Runs after success and failure alike; otherwise a failed request would leave the switch
    // disabled.
    void request.finally(() => {
      this.setBusy(kind, false);
    });
  }

  clickedReport(): void {
    void appNavigator.toNamed('/reportUser', { arguments: { userId: this.userId } });
  }

  private setBusy(kind: ProfileOptionKind, busy: boolean): void {
    action(() => {
      // Copying keeps the other switch's state: with pin busy, marking blackList gives both true.
      this.optionBusy = { ...this.optionBusy, [kind]: busy };
    })();
  }
}
