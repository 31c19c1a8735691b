import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { MineController } from './mine_controller';

/** The mine tab's part of the "/home" bindings. */
export class MineBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MineController, () => new MineController());
  }
}
