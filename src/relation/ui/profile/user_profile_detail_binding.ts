import type { AppRoute } from '@/platform/framework/app_route';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { UserProfileDetailController } from './user_profile_detail_controller';

/** Registers the profile's controller under the user id, unless one is registered there already. */
export class UserProfileDetailBinding implements Binding {
  constructor(readonly userId: string) {}

  dependencies(route: AppRoute): void {
    if (registry.isRegistered(UserProfileDetailController, this.userId)) return;
    registry.lazyPut(
      UserProfileDetailController,
      () => new UserProfileDetailController(this.userId, () => route.arguments),
      { tag: this.userId },
    );
  }
}
