/*
 * Prepares what the recommend feed needs around it, and leaves creating its controller to a
 * separate step. A test awaits `setUpFeedForTests`, adjusts the returned fakes or cache, then
 * calls `startFeed`, or `registerFeed` when something else is to look the controller up. The
 * app-wide registry links these steps: the set-up puts the neighbouring services there and the
 * controller is registered beside them.
 */
import { LangManager } from '@/app_string/lang_manager';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { UserService } from '@/app_core/module/user/user_service';
import { NetworkManager } from '@/app_core/net/network_manager';
import { ReportCenter } from '@/app_core/report/report_center';
import { ReportService } from '@/app_core/report/report_service';
import { installFakeAnalytics, type FakeAnalytics } from '@test/fakes/fake_analytics';
import type { FakeConnectivity } from '@test/fakes/fake_connectivity';
import { setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { IMInterfaceService } from '@/relation/biz/model/im_interface_service';
import { LoginInterfaceService } from '@/relation/biz/model/login_interface_service';
import type { FakeBackEnd } from '@test/fakes/fake_back_end';
import { RecommendCacheManager } from '@/recommend/biz/cache/recommend_cache_manager';
import { RecommendController } from '@/recommend/biz/controller/recommend_controller';
import { RecommendRepository } from '@/recommend/biz/repository/recommend_repository';
import { FakeIMInterface } from '@test/fakes/fake_im_interface';
import { FakeLoginInterface } from '@test/fakes/fake_login_interface';

export interface FeedFakes {
  login: FakeLoginInterface;
  im: FakeIMInterface;
  analytics: FakeAnalytics;
  connectivity: FakeConnectivity;
  cache: RecommendCacheManager;
}

/** Foundation, framework, a channel to `backEnd` and fakes of the feed's neighbours; the feed is not made yet. */
export async function setUpFeedForTests(backEnd: FakeBackEnd, options: { mount?: boolean } = {}): Promise<FeedFakes> {
  // Awaited first because it resets the foundation's shared objects and runs start-up; user 7 is
  // stored beforehand, so start-up finds a signed-in user.
  await setUpFoundationForTests({ userId: 7 });
  LangManager.instance.installTranslations();
  // Has to precede the `registry.put` calls below, since it resets the registry and would drop
  // them.
  setUpFrameworkForTests(options);
  backEnd.reset();
  const connectivity = backEnd.initChannel();
  NetworkManager.resetForTests();
  const analytics = installFakeAnalytics();
  const login = new FakeLoginInterface();
  const im = new FakeIMInterface();
  registry.put(LoginInterfaceService, new LoginInterfaceService(login));
  registry.put(IMInterfaceService, new IMInterfaceService(im));
  registry.put(ReportService, new ReportService(new ReportCenter(), new UserService()));
  // Not put in the registry: the test passes it on to `registerFeed` or `startFeed`, and can fill
  // it before the feed exists.
  const cache = new RecommendCacheManager();
  return { login, im, analytics, connectivity, cache };
}

/** Registers the feed's controller lazily, as the home route's binding does, over the test's cache. */
export function registerFeed(cache: RecommendCacheManager): void {
  // The controller is given a function that makes its repository, and each repository made this
  // way uses the same `cache`.
  registry.lazyPut(RecommendController, () => new RecommendController(() => new RecommendRepository(cache)));
}

/** Registers and creates the feed's controller, which starts its first load. */
export function startFeed(cache: RecommendCacheManager): RecommendController {
  registerFeed(cache);
  // This lookup is what makes the controller, so fakes have to be set up before it.
  return registry.find(RecommendController);
}
