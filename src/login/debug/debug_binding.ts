/*
 * Gives the registry a factory for the debug page's controller rather than a finished instance.
 */
import { DebugController } from '@/login/debug/debug_controller';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';

export class DebugBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DebugController, () => new DebugController());
  }
}
