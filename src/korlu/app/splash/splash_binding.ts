/*
 * Registers a factory for the splash controller, so that the splash page can look it up.
 */
import { SplashController } from '@/korlu/app/splash/splash_controller';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';

export class SplashBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SplashController, () => new SplashController());
  }
}
