/*
 * Gives the registry a factory for the settings controller, which the page's code then finds by
 * class.
 */
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { UserSettingsController } from './user_settings_controller';

export class UserSettingsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(UserSettingsController, () => new UserSettingsController());
  }
}
