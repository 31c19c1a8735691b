/*
 * Copies two configuration values into observable boxes for the page to show, and takes changes
 * back from it by key. A change goes to the configuration first and the app exit comes last, so
 * the new value is set before the app ends.
 */
import { observable, runInAction } from 'mobx';
import { AppConfig } from '@/app_core/app_config/app_config';
import { Controller } from '@/platform/framework/controller';
import { SystemUiPlatform } from '@/platform/system_ui/system_ui_platform';

/** The debug page's two switches; changing either ends the app so it restarts with the new value. */
export class DebugController extends Controller {
  /**
   * Holds a default until onInit replaces it with the configured value.
   */
  readonly isTestEvn = observable.box(true);
  readonly showPerformanceOverlay = observable.box(false);

  override onInit(): void {
    super.onInit();
    runInAction(() => {
      this.isTestEvn.set(AppConfig.instance.isTestEvn);
      this.showPerformanceOverlay.set(AppConfig.spShowPerformanceOverlay.getValue());
    });
  }

  onOptionItemClicked(value: boolean, key: string): void {
    switch (key) {
      case 'testEvn':
        AppConfig.instance.isTestEvn = value;
        break;
      case 'showPerformanceOverlay':
        AppConfig.spShowPerformanceOverlay.set(value);
        break;
      default:
        // Returns instead of breaking, so an unknown key never reaches the exit below.
        return;
    }
    SystemUiPlatform.systemUi.exitApp(0);
  }
}
