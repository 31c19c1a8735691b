/*
 * Registers a lazy factory for the self-introduction editor's controller, which passes the route's
 * arguments to the constructor when it runs.
 */
import type { AppRoute } from '@/platform/framework/app_route';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { LableModifyController } from './lable_modify_controller';

export class LableModifyBinding implements Binding {
  dependencies(route: AppRoute): void {
    registry.lazyPut(LableModifyController, () => new LableModifyController(route.arguments));
  }
}
