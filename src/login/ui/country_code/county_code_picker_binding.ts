/*
 * Registers a factory for the picker's controller that hands it the route's arguments, from which
 * the controller reads its mode and region.
 */
import type { AppRoute } from '@/platform/framework/app_route';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { CountyCodePickerController } from './county_code_picker_controller';

export class CountyCodePickerBinding implements Binding {
  dependencies(route: AppRoute): void {
    registry.lazyPut(CountyCodePickerController, () => new CountyCodePickerController(route.arguments));
  }
}
