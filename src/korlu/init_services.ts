/*
 * Builds the process-wide services at launch and registers them in an order the later steps depend
 * on. The sign-in service comes first, because the request channel takes its tokens from it. The
 * tracking check and the crash hooks follow, then the channel, the registry entries and the
 * outlets. Sign-in, user and login module are built at once; the other entries are factories. They
 * all share one ownerless option, which keeps them apart from the life of any route.
 */
import { Mutex } from 'async-mutex';
import { StartUpMonitor } from '@/app_core/apm/start_up_monitor';
import { AppConfig } from '@/app_core/app_config/app_config';
import { ASRService } from '@/app_core/asr/asr_service';
import { LoginModule } from '@/app_core/module/login/login_module';
import { UserService } from '@/app_core/module/user/user_service';
import { HttpConfig } from '@/app_core/net/http_config';
import { NS, type NSOptions } from '@/app_core/net/network_center';
import { UploadService } from '@/app_core/upload/upload_service';
import { ReportService } from '@/app_core/report/report_service';
import { IMInterfaceImpl } from '@/im/interface/im_interface_impl';
import { ShellRoutesOutlet } from '@/app_core/route/shell_routes';
import { ImCoreMessageHooks } from '@/im/interface/im_core_message_hooks';
import { ImMessageHooksOutlet } from '@/im/interface/im_message_hooks';
import { ImNeighbourOutlets } from '@/im/interface/im_neighbours';
import { ImMediaCacheOnDemand } from '@/im/service/im_media_cache_on_demand';
import { ImScriptMediaOutlet } from '@/im/service/script/im_script_media_cache';
import { ImScriptServiceOnDemand } from '@/im/service/script/im_script_service_on_demand';
import { ImChatScreenLinks } from '@/im/ui/im_chat/im_chat_screen_links';
import { imChatSignInReturn } from '@/im/ui/im_chat/page/im_chat_sign_in_return';
import { AppShellRoutes } from '@/korlu/app/routes/app_shell_routes';
import { AppEnvironment } from '@/korlu/app_environment';
import { initIOSAppTrackingTransparency } from '@/korlu/app_tracking';
import { initCrashlytics } from '@/korlu/init_crashlytics';
import { loginHook, makeLogoutHook } from '@/korlu/login_hooks';
import { ShellLinkOutlets } from '@/korlu/shell_links';
import { TenxunAsrImpl } from '@/korlu/tenxun_asr_impl_stub';
import { LoginInterfaceImpl } from '@/login/interface/login_interface_impl';
import { LoginService } from '@/login/service/login_service';
import { LogUploadOnDemand } from '@/mine/biz/settings/log_upload_on_demand';
import { IMInterfaceService } from '@/relation/biz/model/im_interface_service';
import { LoginInterfaceService } from '@/relation/biz/model/login_interface_service';
import { PayInterfaceService } from '@/relation/biz/model/pay_interface_service';
import { RecommendInterfaceService } from '@/relation/biz/model/recommend_interface_service';
import { WalletInterfaceService } from '@/relation/biz/model/wallet_interface_service';
import { registry } from '@/platform/framework/registry';
import { RecommendInterfaceImpl } from '@/recommend/biz/recommend_interface_impl';
import { UserRelationService } from '@/relation/biz/service/user_relation_service';
import { TenxunyunUploaderOnDemand } from '@/tenxunyun/tenxunyun_uploader_on_demand';
import { WalletInterfaceImpl } from '@/wallet/wallet_interface_impl';

/**
 * Thirty seconds; HttpConfig is given it twice.
 */
const kTimeoutMs = 30_000;
// Services live for the process: no route's removal may delete them.
const service = { owner: null } as const;

/**
 * The one writer of every outlet: modules below reach the ones above (or loaded later) only through what is
 * installed here, so nothing is installed by loading a module and nothing waits for a page to be opened.
 */
function installOutlets(): void {
  ImNeighbourOutlets.chat.install(new ImChatScreenLinks());
  ImNeighbourOutlets.story.install(new ImScriptServiceOnDemand());
  // Held in a variable because two outlets need the same instance: one takes the cache itself, the
  // other its scriptMedia part.
  const media = new ImMediaCacheOnDemand();
  ImNeighbourOutlets.media.install(media);
  ImScriptMediaOutlet.install(media.scriptMedia);
  ImMessageHooksOutlet.install(new ImCoreMessageHooks());
  // The crash handler's upload: installed before any screen, so an error on the first one still uploads the log.
  ShellLinkOutlets.logUpload.install(new LogUploadOnDemand());
  // Lets modules below open the notification settings without importing the app's route table.
  ShellRoutesOutlet.install(new AppShellRoutes());
  imChatSignInReturn.install();
}

/** Wires every process-wide service; the sign-in service is ready before the request channel asks it. */
export async function initServices(nsOptions?: NSOptions): Promise<void> {
  StartUpMonitor.addMonitorPoint('login');
  const loginService = new LoginService(new Mutex());
  // This and the tracking check are awaited before anything is registered, so a failure in either
  // rejects initServices with the registry still untouched by it.
  await loginService.init();
  await initIOSAppTrackingTransparency();
  initCrashlytics();

  StartUpMonitor.addMonitorPoint('netCenter');
  // The base URL is worked out once, here, so isTestEvn must be settled before initServices runs.
  // With it true, VITE_TEST_BASE_URL wins, then VITE_BASE_URL, then the empty string.
  const config = new HttpConfig(AppEnvironment.baseUrl(AppConfig.instance.isTestEvn), kTimeoutMs, kTimeoutMs);
  // The channel gets functions instead of token strings, so it can ask for the current token
  // whenever it needs one. The second function also tells the sign-in service which token was
  // refused.
  NS.instance.init(
    config,
    (path) => loginService.getApiToken(path),
    (refusedToken) => loginService.getToken(refusedToken),
    nsOptions,
  );
  // SplashController finds this service in a field initialiser, so the entry must exist before the
  // splash page is rendered.
  registry.put(LoginService, loginService, service);

  StartUpMonitor.addMonitorPoint('commonService');
  registry.put(UserService, new UserService(), service);
  // makeLogoutHook runs now, not at logout, and also arranges for the messaging core to be fetched
  // once the first screen is shown. The hooks look up their services only when they are called, so
  // the entries registered further down may still be absent here.
  registry.put(LoginModule, new LoginModule(makeLogoutHook(loginService), loginHook), service);
  registry.lazyPut(UploadService, () => new UploadService(new TenxunyunUploaderOnDemand(false)), service);
  registry.lazyPut(ReportService, () => new ReportService(), service);
  // The implementation is created inside the factory, so neither it nor its wrapper is built
  // during this call.
  registry.lazyPut(IMInterfaceService, () => new IMInterfaceService(new IMInterfaceImpl()), service);
  installOutlets();
  registry.lazyPut(LoginInterfaceService, () => new LoginInterfaceService(new LoginInterfaceImpl()), service);
  registry.lazyPut(PayInterfaceService, () => new PayInterfaceService(), service);
  registry.lazyPut(WalletInterfaceService, () => new WalletInterfaceService(new WalletInterfaceImpl()), service);
  registry.lazyPut(
    RecommendInterfaceService,
    () => new RecommendInterfaceService(new RecommendInterfaceImpl()),
    service,
  );
  // Both the login and the logout hook find this service, so it has to be registered before either
  // can run.
  registry.lazyPut(ASRService, () => new ASRService(new TenxunAsrImpl()), service);
  registry.lazyPut(UserRelationService, () => new UserRelationService(), service);

  // Analytics collection was switched by the tracking check above.
  StartUpMonitor.addMonitorPoint('FirebaseAnalytics');
}
