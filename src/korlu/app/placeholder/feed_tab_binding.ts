/*
 * Registers how to build the feed tab's controller, which needs nothing from the route.
 */
import { FeedTabController } from '@/korlu/app/placeholder/feed_tab_controller';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';

export class FeedTabBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(FeedTabController, () => new FeedTabController());
  }
}
