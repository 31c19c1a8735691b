/*
 * Registers the search controller lazily, so declaring the route's dependencies does not yet build
 * it.
 */
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { UserSearchController } from './user_search_controller';

export class UserSearchBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(UserSearchController, () => new UserSearchController());
  }
}
