/*
 * Registers how to build the preference controller and hands it the route being opened, so that it
 * knows which page it belongs to.
 */
import type { AppRoute } from '@/platform/framework/app_route';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { PreferenceChoiceController } from './preference_choice_controller';

export class PreferenceChoiceBinding implements Binding {
  dependencies(route: AppRoute): void {
    registry.lazyPut(PreferenceChoiceController, () => new PreferenceChoiceController(route));
  }
}
