/*
 * Registers a factory with the registry, from which the phone sign-in screen's `useFind` call
 * obtains its controller.
 */
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { LoginPhoineController } from './login_phoine_controller';

export class LoginPhoneBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginPhoineController, () => new LoginPhoineController());
  }
}
