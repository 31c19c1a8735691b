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
import { installImMediaCacheOnDemand } from '@/im/service/im_media_cache_on_demand';
import { installImScriptService } from '@/im/service/script/install_im_script_service';
import { installImChatScreens } from '@/im/ui/im_chat/install_im_chat_screens';
import { AppEnvironment } from '@/korlu/app_environment';
import { installPreferenceChoice } from '@/korlu/app/preference_choice/preference_choice_page';
import { initIOSAppTrackingTransparency } from '@/korlu/app_tracking';
import { initCrashlytics } from '@/korlu/init_crashlytics';
import { loginHook, makeLogoutHook } from '@/korlu/login_hooks';
import { TenxunAsrImpl } from '@/korlu/tenxun_asr_impl_stub';
import { LoginInterfaceImpl } from '@/login/interface/login_interface_impl';
import { LoginService } from '@/login/service/login_service';
import { installLogUpload } from '@/mine/biz/settings/install_log_upload';
import { IMInterfaceService } from '@/relation/biz/model/im_interface_service';
import { LoginInterfaceService } from '@/relation/biz/model/login_interface_service';
import { PayInterfaceService } from '@/relation/biz/model/pay_interface_service';
import { RecommendInterfaceService } from '@/relation/biz/model/recommend_interface_service';
import { WalletInterfaceService } from '@/relation/biz/model/wallet_interface_service';
import { registry } from '@/platform/framework/registry';
import { RecommendInterfaceImpl } from '@/recommend/biz/recommend_interface_impl';
import { UserRelationService } from '@/relation/biz/service/user_relation_service';
import { TenxunyunUploader } from '@/tenxunyun/tenxunyun_uploader';
import { WalletInterfaceImpl } from '@/wallet/wallet_interface_impl';

const kTimeoutMs = 30_000;
// Services live for the process: no route's removal may delete them.
const service = { owner: null } as const;

/** Wires every process-wide service; the sign-in service is ready before the request channel asks it. */
export async function initServices(nsOptions?: NSOptions): Promise<void> {
  StartUpMonitor.addMonitorPoint('login');
  const loginService = new LoginService(new Mutex());
  await loginService.init();
  await initIOSAppTrackingTransparency();
  initCrashlytics();

  StartUpMonitor.addMonitorPoint('netCenter');
  const config = new HttpConfig(AppEnvironment.baseUrl(AppConfig.instance.isTestEvn), kTimeoutMs, kTimeoutMs);
  NS.instance.init(
    config,
    (path) => loginService.getApiToken(path),
    () => loginService.getToken(),
    nsOptions,
  );
  registry.put(LoginService, loginService, service);

  StartUpMonitor.addMonitorPoint('commonService');
  registry.put(UserService, new UserService(), service);
  registry.put(LoginModule, new LoginModule(makeLogoutHook(loginService), loginHook), service);
  registry.lazyPut(UploadService, () => new UploadService(new TenxunyunUploader(false)), service);
  registry.lazyPut(ReportService, () => new ReportService(), service);
  registry.lazyPut(IMInterfaceService, () => new IMInterfaceService(new IMInterfaceImpl()), service);
  installImScriptService();
  installImMediaCacheOnDemand();
  installImChatScreens();
  // The shell's hooks reach these owners: installed here, so nothing waits for a page of theirs to be opened.
  installPreferenceChoice();
  installLogUpload();
  registry.lazyPut(LoginInterfaceService, () => new LoginInterfaceService(new LoginInterfaceImpl()), service);
  registry.lazyPut(PayInterfaceService, () => new PayInterfaceService(), service);
  registry.lazyPut(WalletInterfaceService, () => new WalletInterfaceService(new WalletInterfaceImpl()), service);
  registry.lazyPut(
    RecommendInterfaceService,
    () => new RecommendInterfaceService(new RecommendInterfaceImpl()),
    service,
  );
  registry.lazyPut(ASRService, () => new ASRService(new TenxunAsrImpl()), service);
  registry.lazyPut(UserRelationService, () => new UserRelationService(), service);

  // Analytics collection was switched by the tracking check above.
  StartUpMonitor.addMonitorPoint('FirebaseAnalytics');
}
