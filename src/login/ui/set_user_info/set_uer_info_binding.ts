/*
 * Registers a factory that hands the route's arguments to the controller, which later reads
 * `isNewUser` and `fromeMine` from them.
 */
import type { AppRoute } from '@/platform/framework/app_route';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { SetUerInfoController } from './set_uer_info_controller';

export class SetUerInfoBinding implements Binding {
  dependencies(route: AppRoute): void {
    registry.lazyPut(SetUerInfoController, () => new SetUerInfoController(route.arguments));
  }
}
