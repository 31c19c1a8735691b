/*
 * Registers a factory for the profile editor's controller, so that it is created only when
 * something first looks it up.
 */
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { UserInfoModifyController } from './user_info_modify_controller';

export class UserInfoModifyBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(UserInfoModifyController, () => new UserInfoModifyController());
  }
}
