import { LoginProperty } from '@/app_core/module/login/login_property';
import { UserService } from '@/app_core/module/user/user_service';
import type { NSOptions } from '@/app_core/net/network_center';
import { NS } from '@/app_core/net/network_center';
import { setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { LangManager } from '@/app_string/lang_manager';
import { HomeReporter } from '@/korlu/app/home/home_reporter';
import { AppEnvironment } from '@/korlu/app_environment';
import { initServices } from '@/korlu/init_services';
import { DefaultFirebaseOptions } from '@/login/firebase_options/default_firebase_options';
import { installFakeAnalytics, type FakeAnalytics } from '@test/fakes/fake_analytics';
import { installFakeCrash, type FakeCrashReporter } from '@test/fakes/fake_crash_reporter';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetOutletsForTests } from '@/platform/framework/outlet';
import { registry } from '@/platform/framework/registry';
import { toastCenter } from '@/platform/framework/toast_center';
import { installFakeSystemUi, type FakeSystemUi } from '@test/fakes/fake_system_ui';
import { installFakeTracking, type FakeTracking } from '@test/fakes/fake_tracking';
import { installFakeAuth, type AuthFakes } from '@test/fakes/fake_auth';
import { installFakeConnectivity } from '@test/fakes/fake_connectivity';

export interface ShellFakes extends AuthFakes {
  foundation: FoundationFakes;
  tracking: FakeTracking;
  crash: FakeCrashReporter;
  systemUi: FakeSystemUi;
  analytics: FakeAnalytics;
}

export interface ShellTestOptions {
  /** The back end the request channel talks to (a stand-in on 127.0.0.1). */
  baseUrl: string;
  isTestEvn?: boolean;
  /** Runs `initServices` as the start-up does; false leaves the services unregistered. */
  initServices?: boolean;
  nsOptions?: NSOptions;
}

/** A fresh process for the shell: foundation fakes, platform fakes, the services wired as at start-up. */
export async function setUpShellForTests(options: ShellTestOptions): Promise<ShellFakes> {
  appNavigator.reset();
  registry.reset();
  resetOutletsForTests();
  toastCenter.reset();
  HomeReporter.resetForTests();
  NS.resetForTests();
  LoginProperty.resetForTests();
  UserService.resetForTests();
  const foundation = await setUpFoundationForTests({ isTestEvn: options.isTestEvn ?? false });
  installFakeConnectivity();
  const fakes: ShellFakes = {
    ...installFakeAuth(),
    foundation,
    tracking: installFakeTracking(),
    crash: installFakeCrash(),
    systemUi: installFakeSystemUi(),
    analytics: installFakeAnalytics(),
  };
  LangManager.instance.installTranslations();
  DefaultFirebaseOptions.env = {};
  AppEnvironment.overrideSettings({ VITE_BASE_URL: options.baseUrl });
  if (options.initServices ?? true) {
    await initServices({ sleep: () => Promise.resolve(), ...options.nsOptions });
    // The logout hook fetches the messaging core when it is made; a test that signs in at once must not find its
    // logout still waiting for that code after the test has ended and the registry was reset.
    await import('@/im/manager/im_manager');
  }
  return fakes;
}
