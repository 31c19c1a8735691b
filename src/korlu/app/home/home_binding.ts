/*
 * Registers how to build the home controller with the route being opened, whose arguments the
 * controller reads in onReady.
 */
import { HomeController } from '@/korlu/app/home/home_controller';
import type { AppRoute } from '@/platform/framework/app_route';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';

export class HomeBinding implements Binding {
  dependencies(route: AppRoute): void {
    registry.lazyPut(HomeController, () => new HomeController(route));
  }
}
