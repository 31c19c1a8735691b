/*
 * Registers the report form's controller lazily, with a function that reads the arguments of the
 * route it was opened by.
 */
import type { AppRoute } from '@/platform/framework/app_route';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { ReportController } from './report_controller';

export class ReportBinding implements Binding {
  dependencies(route: AppRoute): void {
    registry.lazyPut(ReportController, () => new ReportController(() => route.arguments));
  }
}
