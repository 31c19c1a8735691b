import { ZLog } from '@/app_core/log/z_log';
import { imChatRouteBindings } from '@/im/ui/im_chat/controller/im_chat_binding';
import { ImChatPage } from '@/im/ui/im_chat/page/im_chat_page';
import { ImListBinding } from '@/im/ui/im_list/im_list_binding';
import { HomeBinding } from '@/korlu/app/home/home_binding';
import { HomePage } from '@/korlu/app/home/home_page';
import { PageErrorBoundary } from '@/korlu/page_error_boundary';
import { PlaceholderPage } from '@/korlu/app/placeholder/placeholder_page';
import { MineBinding } from '@/mine/biz/mine_binding';
import { SelfProfileBinding } from '@/mine/biz/self_profile_binding';
import { SelfProfilePage } from '@/mine/biz/mine_page';
import { UserSettingsBinding } from '@/mine/biz/settings/user_settings_binding';
import { UserSettingsPage } from '@/mine/biz/settings/user_settings_page';
import { BlackListBinding } from '@/mine/biz/settings/black_list/black_list_binding';
import { BlackListPage } from '@/mine/biz/settings/black_list/black_list_page';
import { AboutUsBinding } from '@/mine/biz/settings/about/about_us_binding';
import { AboutUsPage } from '@/mine/biz/settings/about/about_us_page';
import { NotificationSettingsPage } from '@/mine/biz/settings/notification/notification_settings_page';
import {
  AccountSecurityBinding,
  UnresgisterAccountBinding,
} from '@/mine/biz/settings/account/account_security_binding';
import { AccountSecurityPage, UnresgisterAccountPage } from '@/mine/biz/settings/account/account_security_page';
import { UserInfoModifyBinding } from '@/mine/biz/settings/info/user_info_modify_binding';
import { UserInfoModifyPage } from '@/mine/biz/settings/info/user_info_modify_page';
import { NicknameModifyBinding } from '@/mine/biz/settings/info/nickname/nickname_modify_binding';
import { NicknameModifyPage } from '@/mine/biz/settings/info/nickname/nickname_modify_page';
import { LableModifyBinding } from '@/mine/biz/settings/info/lable/lable_modify_binding';
import { LableModifyPage } from '@/mine/biz/settings/info/lable/lable_modify_page';
import { AppRoutes } from '@/korlu/app/routes/app_routes';
import { SplashBinding } from '@/korlu/app/splash/splash_binding';
import { SplashPage } from '@/korlu/app/splash/splash_page';
import { PreferenceChoiceBinding } from '@/korlu/app/preference_choice/preference_choice_binding';
import { PreferenceChoicePage } from '@/korlu/app/preference_choice/preference_choice_page';
import { DebugBinding } from '@/login/debug/debug_binding';
import { CountyCodePickerBinding } from '@/login/ui/country_code/county_code_picker_binding';
import { CountyCodePickerPage } from '@/login/ui/country_code/county_code_picker_page';
import { LoginBinding } from '@/login/ui/login/login_binding';
import { LoginPage } from '@/login/ui/login/login_page';
import { LoginPhoneBinding } from '@/login/ui/login_phone/login_phone_binding';
import { LoginPhonePage } from '@/login/ui/login_phone/login_phone_page';
import { SetUerInfoBinding } from '@/login/ui/set_user_info/set_uer_info_binding';
import { SetUserInfoPage } from '@/login/ui/set_user_info/set_user_info_page';
import { RecommendBinding } from '@/recommend/biz/controller/recommend_binding';
import { DebugPage } from '@/login/debug/debug_page';
import { ReportBinding } from '@/relation/ui/report/report_binding';
import { ReportPage } from '@/relation/ui/report/report_page';
import { UserProfileDetailBinding } from '@/relation/ui/profile/user_profile_detail_binding';
import { UserProfileDetailPage } from '@/relation/ui/profile/user_profile_detail_page';
import { UserSearchBinding } from '@/relation/ui/search/user_search_binding';
import { UserSearchPage } from '@/relation/ui/search/user_search_page';
import type { AppRoute } from '@/platform/framework/app_route';
import type { Binding, RouteBindings } from '@/platform/framework/binding';
import type { PageFactory, RouteEntry } from '@/platform/framework/route_entry';
import type { Transition } from '@/platform/framework/transition';
import { PayRechargePage } from '@/payment/ui/pay_recharge_page';
import { WalletTransactionHistoryPage } from '@/wallet/ui/history/wallet_transaction_history_page';

export const kDefaultRouteTransition: Transition = 'rightToLeft';
export const kDefaultRouteDurationMs = 350;
export const kHomeTransitionDurationMs = 250;
/** Pages pushed without a route of the table. */
export const kPageFadeDurationMs = 300;

function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function argument(route: Pick<AppRoute, 'arguments'>, key: string): unknown {
  return isTextKeyedMap(route.arguments) ? route.arguments[key] : undefined;
}

function createPageWithTransition(
  name: string,
  page: PageFactory,
  binding?: RouteBindings,
  transition?: Transition,
): RouteEntry {
  return {
    name,
    page,
    ...(binding === undefined ? {} : { binding }),
    transition: transition ?? kDefaultRouteTransition,
    transitionDuration: kDefaultRouteDurationMs,
    curve: 'easeOut',
  };
}

function getPageWithBindingsBuilder(name: string, page: PageFactory, builder: (route: AppRoute) => void): RouteEntry {
  return createPageWithTransition(name, page, builder);
}

/** The "/imChat" binding builder: the chat needs a conversation model under "convModel". */
function imChatBindings(route: AppRoute): void {
  if (!isTextKeyedMap(route.arguments)) {
    ZLog.error('ImChatPage 路由参数错误', String(route.arguments));
    return;
  }
  if (route.arguments.convModel === undefined) return;
  imChatRouteBindings(route);
}

/** The user id of "/userProfile", as text. */
function profileUserId(route: AppRoute): string {
  const value = argument(route, 'userId');
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The diamond balance of "/payRechargePage", 0 when it is not given. */
export function payRechargeDiamondBalance(route: Pick<AppRoute, 'arguments'>): number {
  const value = argument(route, 'diamondBalance');
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** Each page keeps its own view faults to itself. */
export function guarded(entry: RouteEntry): RouteEntry {
  const page = entry.page;
  return { ...entry, page: (route) => <PageErrorBoundary>{page(route)}</PageErrorBoundary> };
}

function buildPages(mineBinding: Binding): RouteEntry[] {
  return [
    createPageWithTransition(AppRoutes.splash, () => <SplashPage />, new SplashBinding()),
    {
      name: AppRoutes.home,
      page: () => <HomePage />,
      binding: [new HomeBinding(), new RecommendBinding(), new ImListBinding(), mineBinding],
      transition: 'cupertino',
      transitionDuration: kHomeTransitionDurationMs,
    },
    createPageWithTransition(AppRoutes.login, () => <LoginPage />, new LoginBinding()),
    createPageWithTransition(
      AppRoutes.preferenceChoice,
      () => <PreferenceChoicePage />,
      new PreferenceChoiceBinding(),
      'downToUp',
    ),
    createPageWithTransition(AppRoutes.debugPage, () => <DebugPage />, new DebugBinding()),
    createPageWithTransition(AppRoutes.setUserInfo, () => <SetUserInfoPage />, new SetUerInfoBinding()),
    createPageWithTransition(AppRoutes.loginPhone, () => <LoginPhonePage />, new LoginPhoneBinding()),
    createPageWithTransition(AppRoutes.contryCode, () => <CountyCodePickerPage />, new CountyCodePickerBinding()),
    createPageWithTransition(AppRoutes.reportUser, () => <ReportPage />, new ReportBinding()),
    createPageWithTransition(AppRoutes.userSettings, () => <UserSettingsPage />, new UserSettingsBinding()),
    createPageWithTransition(
      AppRoutes.unregisterAccount,
      () => <UnresgisterAccountPage />,
      new UnresgisterAccountBinding(),
    ),
    createPageWithTransition(AppRoutes.blackList, () => <BlackListPage />, new BlackListBinding()),
    createPageWithTransition(AppRoutes.accountSecurity, () => <AccountSecurityPage />, new AccountSecurityBinding()),
    createPageWithTransition(AppRoutes.aboutUS, () => <AboutUsPage />, new AboutUsBinding()),
    createPageWithTransition(AppRoutes.notificationSettings, () => <NotificationSettingsPage />),
    createPageWithTransition(AppRoutes.modifyUserInfo, () => <UserInfoModifyPage />, new UserInfoModifyBinding()),
    createPageWithTransition(AppRoutes.modifyNickname, () => <NicknameModifyPage />, new NicknameModifyBinding()),
    createPageWithTransition(AppRoutes.modifyLabel, () => <LableModifyPage />, new LableModifyBinding()),
    createPageWithTransition(AppRoutes.searchUser, () => <UserSearchPage />, new UserSearchBinding()),
    createPageWithTransition(AppRoutes.selfProfile, () => <SelfProfilePage />, new SelfProfileBinding()),
    getPageWithBindingsBuilder(
      AppRoutes.userProfile,
      (route) => <UserProfileDetailPage userId={profileUserId(route)} />,
      (route) => {
        new UserProfileDetailBinding(profileUserId(route)).dependencies(route);
      },
    ),
    getPageWithBindingsBuilder(AppRoutes.imChat, () => <ImChatPage />, imChatBindings),
    createPageWithTransition(AppRoutes.walletTransactionHistory, () => <WalletTransactionHistoryPage />),
    createPageWithTransition(AppRoutes.payRechargePage, (route) => (
      <PayRechargePage diamondBalance={payRechargeDiamondBalance(route)} />
    )),
  ];
}

/** The one table of named routes. */
export class AppPages {
  private static _mineBinding: Binding | undefined;
  private static _pages: RouteEntry[] | undefined;

  /** The mine tab's binding, shared by "/home". */
  static get mineBinding(): Binding {
    AppPages._mineBinding ??= new MineBinding();
    return AppPages._mineBinding;
  }

  static get pages(): RouteEntry[] {
    AppPages._pages ??= buildPages(AppPages.mineBinding).map(guarded);
    return AppPages._pages;
  }

  /** Opened for a name the table lacks. */
  static readonly unknownRoute: RouteEntry = {
    name: '/unknown',
    page: (route) => <PlaceholderPage name={route.path} />,
    transition: kDefaultRouteTransition,
    transitionDuration: kDefaultRouteDurationMs,
    curve: 'easeOut',
  };
}
