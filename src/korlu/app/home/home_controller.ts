/*
 * Holds the selected tab and decides when a tap may change it. A tap goes through
 * onTapBottomNavigationBarItem to _jumpToPage, which sets the index and scrolls the pager; a swipe
 * arrives through onPageChanged and sets the index alone. Back presses are compared with the time
 * of the one before. Once the screen is ready, the impression is reported and the start-up points
 * are published.
 */
import { observable, runInAction } from 'mobx';
import { StartUpMonitor } from '@/app_core/apm/start_up_monitor';
import { BaseController } from '@/app_core/base/base_controller';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { ToastUtils } from '@/app_core/toast_utils';
import { HomePageController } from '@/korlu/app/home/home_page_controller';
import { HomeRepository } from '@/korlu/app/home/home_repository';
import { HomeReporter } from '@/korlu/app/home/home_reporter';
import { AppRoutes } from '@/korlu/app/routes/app_routes';
import { appNavigator } from '@/platform/framework/app_navigator';
import type { AppRoute } from '@/platform/framework/app_route';
import { tr } from '@/platform/framework/translations';
import { PerformanceMarks } from '@/platform/system_ui/performance_marks';

/** Two back presses at most this far apart leave the app. */
export const kBackExitWindowMs = 2000;

export const kHomeTabCount = 3;
export const kMineTabIndex = 2;

/**
 * Both parts are needed, since a guest can have a loginState of 2 as well.
 */
function isSignedInAccount(): boolean {
  return !LoginProperty.isAnonymousAccount.getValue() && LoginProperty.loginState.getValue() === 2;
}

/** The three-tab home: the tab gate of the mine tab and the two-press exit. */
export class HomeController extends BaseController<HomeRepository> {
  private readonly selected = observable.box(0);
  readonly pageController = new HomePageController(0);
  /**
   * Undefined until the first back press, which therefore can't leave the app by itself.
   */
  private lastBackPressAt: number | undefined;

  constructor(private readonly route?: AppRoute) {
    super();
  }

  createRepository(): HomeRepository {
    return new HomeRepository();
  }

  get selectedIndex(): number {
    return this.selected.get();
  }

  set selectedIndex(index: number) {
    runInAction(() => {
      this.selected.set(index);
    });
  }

  override onInit(): void {
    super.onInit();
    StartUpMonitor.addMonitorPoint('homeInit');
    QXNotificationCenter.instance.post(NotificationNames.enterHomePage);
  }

  override onReady(): void {
    const args = this.route?.arguments;
    // Route arguments have no fixed type: null, a non-object or an isFirst of 'true' or 1 all
    // count as not first.
    const isFirst = typeof args === 'object' && args !== null && (args as Record<string, unknown>).isFirst === true;
    HomeReporter.showHome(isFirst);
    StartUpMonitor.addMonitorPoint('homeReady');
    void StartUpMonitor.printStartUpCoast();
    // Comes after homeReady has been added, so that point can be among those published.
    PerformanceMarks.publish(StartUpMonitor.recordedPoints);
  }

  async onTapBottomNavigationBarItem(index: number): Promise<void> {
    if (index !== kMineTabIndex) {
      this._jumpToPage(index);
      return;
    }
    if (isSignedInAccount()) {
      this._jumpToPage(kMineTabIndex);
      return;
    }
    // Continues once the login screen is left. Home itself may have been closed during that wait,
    // hence the isClosed check before the jump.
    await appNavigator.toNamed(AppRoutes.login);
    // Only a real sign-in opens the tab; coming back without one leaves the tab as it was.
    if (!this.isClosed && isSignedInAccount()) this._jumpToPage(kMineTabIndex);
  }

  _jumpToPage(index: number): void {
    // The index is set before the scroll, so when the scroll event reaches onPageChanged it finds
    // the same index and writes nothing.
    this.selectedIndex = index;
    this.pageController.jumpToPage(index);
  }

  /** Called on every page change, by swipe or by jump; a swipe passes no sign-in gate. */
  onPageChanged(index: number): void {
    if (index !== this.selectedIndex) this.selectedIndex = index;
  }

  /** true: leave the app. */
  onBackPressed(): Promise<boolean> {
    const now = Date.now();
    const last = this.lastBackPressAt;
    // With a press at 1000, one at 3000 is 2000 ms later and leaves; one at 3001 falls through, is
    // stored as a new first press and shows the toast again.
    if (last !== undefined && now - last <= kBackExitWindowMs) return Promise.resolve(true);
    this.lastBackPressAt = now;
    ToastUtils.showCommonToast('home', tr('backAgainExit'));
    return Promise.resolve(false);
  }
}
