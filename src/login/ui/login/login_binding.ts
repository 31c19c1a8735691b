/*
 * Registers the login controller lazily, as a factory the registry can call on demand.
 */
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { LoginController } from './login_controller';

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
