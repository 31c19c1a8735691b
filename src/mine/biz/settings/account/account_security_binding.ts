/*
 * Registers one controller factory per account route, each under its own class. The two are
 * separate, so opening one page does not depend on the other's registration.
 */
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { AccountSecurityController, UnresgisterAccountController } from './account_security_controller';

export class AccountSecurityBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(AccountSecurityController, () => new AccountSecurityController());
  }
}

export class UnresgisterAccountBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(UnresgisterAccountController, () => new UnresgisterAccountController());
  }
}
