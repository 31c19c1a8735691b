/*
 * Registers a factory for AboutUsController under its own class, the key that AboutUsPage looks
 * up.
 */
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { AboutUsController } from './about_us_controller';

export class AboutUsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(AboutUsController, () => new AboutUsController());
  }
}
