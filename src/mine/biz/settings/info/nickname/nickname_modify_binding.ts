/*
 * Registers a lazy factory for the nickname editor's controller, which passes the route's
 * arguments to the constructor when it runs.
 */
import type { AppRoute } from '@/platform/framework/app_route';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { NicknameModifyController } from './nickname_modify_controller';

export class NicknameModifyBinding implements Binding {
  dependencies(route: AppRoute): void {
    registry.lazyPut(NicknameModifyController, () => new NicknameModifyController(route.arguments));
  }
}
