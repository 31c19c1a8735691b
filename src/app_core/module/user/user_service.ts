import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { SPProperty } from '@/app_core/properties/sp_property';
import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';

/** The profile values `update` takes, each optional; an absent or null one is left as stored. */
export interface UserInfoUpdate {
  gender?: string | null;
  publicId?: string | null;
  displayName?: string | null;
  avatarUrl?: string | null;
  isUserInfoSetted?: number | null;
  signature?: string | null;
  birthday?: string | null;
  region?: string | null;
  onlineTimeLevel?: number | null;
  avatarThumbnailUrl?: string | null;
  role?: number | null;
}

/** Updates closer together than this are announced once. */
export const USER_INFO_QUIET_MS = 100;

interface Properties {
  gender: SPProperty<string>;
  publicId: SPProperty<string>;
  displayName: SPProperty<string>;
  avatarUrl: SPProperty<string>;
  isUserInfoSetted: SPProperty<number>;
  userLabel: SPProperty<string>;
  birthDay: SPProperty<string>;
  location: SPProperty<string>;
  level: SPProperty<number>;
  avatarThumbUrl: SPProperty<string>;
  role: SPProperty<number>;
}

let properties: Properties | undefined;

function props(): Properties {
  properties ??= {
    gender: new SPProperty('', 'userGender'),
    publicId: new SPProperty('', 'userPublicId'),
    displayName: new SPProperty('', 'userDisplayName'),
    avatarUrl: new SPProperty('', 'userAvatarUrl'),
    isUserInfoSetted: new SPProperty(0, 'isUserInfoSetted'),
    userLabel: new SPProperty('', 'userLabel'),
    birthDay: new SPProperty('', 'userbirthDay'),
    location: new SPProperty('', 'userlocation'),
    level: new SPProperty(0, 'userLevel'),
    avatarThumbUrl: new SPProperty('', 'userAvatarThumbUrl'),
    role: new SPProperty(0, 'userRole'),
  };
  return properties;
}

/** The eleven properties in the order of the profile table. */
function everyProperty(): SPProperty<unknown>[] {
  const p = props();
  return [
    p.gender,
    p.publicId,
    p.displayName,
    p.avatarUrl,
    p.isUserInfoSetted,
    p.userLabel,
    p.birthDay,
    p.location,
    p.level,
    p.avatarThumbUrl,
    p.role,
  ] as SPProperty<unknown>[];
}

function setIfGiven<T>(property: SPProperty<T>, value: T | null | undefined): void {
  if (value !== undefined && value !== null) property.set(value);
}

/**
 * The signed-in user's own profile in per-user properties, so every screen reads it without a request. Changes
 * are announced with "com.korlu.user.info.did.refresh" once a burst of updates has been quiet for 100 ms.
 */
export class UserService {
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;

  get gender(): string {
    return props().gender.getValue();
  }
  get publicId(): string {
    return props().publicId.getValue();
  }
  get displayName(): string {
    return props().displayName.getValue();
  }
  get avatarUrl(): string {
    return props().avatarUrl.getValue();
  }
  get isUserInfoSetted(): number {
    return props().isUserInfoSetted.getValue();
  }
  get userLabel(): string {
    return props().userLabel.getValue();
  }
  get birthDay(): string {
    return props().birthDay.getValue();
  }
  get location(): string {
    return props().location.getValue();
  }
  get level(): number {
    return props().level.getValue();
  }
  get userAvatarThumbUrl(): string {
    return props().avatarThumbUrl.getValue();
  }
  get role(): number {
    return props().role.getValue();
  }

  update(values: UserInfoUpdate = {}): void {
    const p = props();
    setIfGiven(p.gender, values.gender);
    setIfGiven(p.publicId, values.publicId);
    setIfGiven(p.displayName, values.displayName);
    setIfGiven(p.avatarUrl, values.avatarUrl);
    setIfGiven(p.isUserInfoSetted, values.isUserInfoSetted);
    setIfGiven(p.userLabel, values.signature);
    setIfGiven(p.birthDay, values.birthday);
    setIfGiven(p.location, values.region);
    setIfGiven(p.level, values.onlineTimeLevel);
    setIfGiven(p.avatarThumbUrl, values.avatarThumbnailUrl);
    setIfGiven(p.role, values.role);
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      QXNotificationCenter.instance.post(NotificationNames.userInfoDidRefresh);
    }, USER_INFO_QUIET_MS);
  }

  /** `update` with every value of the record but its user id. */
  updateUserInfo(info: GetUserInfoResp): void {
    this.update({
      gender: info.gender,
      publicId: info.publicId,
      displayName: info.displayName,
      avatarUrl: info.avatarUrl,
      isUserInfoSetted: info.isUserInfoSetted,
      signature: info.signature,
      birthday: info.birthday,
      region: info.region,
      onlineTimeLevel: info.onlineTimeLevel,
      avatarThumbnailUrl: info.avatarThumbnailUrl,
      role: info.role,
    });
  }

  /** Every property back to its default, under the keys of the user id of this moment; posts nothing. */
  reset(): void {
    for (const property of everyProperty()) property.reset();
  }

  /**
   * At logout: the profile of the user who left (name, birthday, region, gender, avatar, public id and the rest) is
   * deleted from the device, not left under that user's keys; only whether the first set-up was done stays.
   */
  removeProfileOf(formerUserId: number): void {
    const setUpDone = props().isUserInfoSetted as SPProperty<unknown>;
    for (const property of everyProperty()) if (property !== setUpDone) property.removeStoredFor(formerUserId);
  }

  /** Forgets the cached properties, so the next test reads fresh stores. */
  static resetForTests(): void {
    properties = undefined;
  }
}
