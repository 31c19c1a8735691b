import { ImListController } from '@/im/ui/im_list/im_list_controller';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';

/** The messages tab's controller, made on first lookup (the home screen looks it up at once). */
export class ImListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ImListController, () => new ImListController());
  }
}
