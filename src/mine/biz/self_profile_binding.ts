/*
 * Registers a factory for BaseMinController under its own class, the key that SelfProfilePage
 * looks up.
 */
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { BaseMinController } from './base_min_controller';

export class SelfProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BaseMinController, () => new BaseMinController());
  }
}
