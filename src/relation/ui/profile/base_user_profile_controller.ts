import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseController } from '@/app_core/base/base_controller';
import type { BaseRepository } from '@/app_core/base/base_repository';
import { UserService } from '@/app_core/module/user/user_service';
import { AppImages } from '@/app_images/app_images';
import { registry } from '@/platform/framework/registry';

/** One level badge: 0 star, 1 moon, 2 sun. */
export class LevelItem {
  constructor(readonly type: number) {}

  getItemImageName(): string {
    if (this.type === 2) return AppImages.iconLevelSun;
    if (this.type === 1) return AppImages.iconLevelMoon;
    return AppImages.iconLevelStar;
  }
}

/** The badges of a level: one sun per ten, one moon per five of the rest, a star per one left. */
export function levelItemsOf(level: number): LevelItem[] {
  const l = Math.max(0, Math.trunc(level));
  const rest = l % 10;
  const moons = Math.floor(rest / 5);
  const stars = rest - 5 * moons;
  return [
    ...Array.from({ length: Math.floor(l / 10) }, () => new LevelItem(2)),
    ...Array.from({ length: moons }, () => new LevelItem(1)),
    ...Array.from({ length: stars }, () => new LevelItem(0)),
  ];
}

/** Base of every profile screen: the shown profile fields and its level badges. */
export abstract class BaseUserProfileController<R extends BaseRepository = BaseRepository> extends BaseController<R> {
  avatarUrl = '';
  avatarThumbnailUrl = '';
  displayName = '';
  publicId = '';
  levelItems: LevelItem[] = [];
  level = 0;
  signature = '';
  readonly userService: UserService;

  constructor() {
    super();
    this.userService = registry.find(UserService);
    makeObservable(this, {
      avatarUrl: observable,
      avatarThumbnailUrl: observable,
      displayName: observable,
      publicId: observable,
      levelItems: observableRef,
      level: observable,
      signature: observable,
      initLevel: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.initUserInfo();
    this.initLevel(this.level);
  }

  abstract initUserInfo(): void;

  initLevel(level: number): void {
    this.levelItems = levelItemsOf(level);
  }
}
