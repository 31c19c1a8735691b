/*
 * Registers the black list controller with the registry as a factory, under its own class as the
 * key.
 */
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { BlackListController } from './black_list_controller';

export class BlackListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BlackListController, () => new BlackListController());
  }
}
