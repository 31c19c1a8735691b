/*
 * Builds the table that maps route names to pages, bindings and transitions, and reads the
 * arguments some routes are pushed with. Most entries take their page and bindings from a chunk, a
 * group of modules fetched together, and carry that chunk as their code so the push can wait for
 * it. The splash and the preference page are imported directly instead. AppPages creates the table
 * on first read, wraps each page in an error boundary and keeps the result, so later readers get
 * the same entries.
 */
import type { ReactNode } from 'react';
import { ZLog } from '@/app_core/log/z_log';
import { PageErrorBoundary } from '@/korlu/page_error_boundary';
import { PlaceholderPage } from '@/korlu/app/placeholder/placeholder_page';
import { RouteCodeFailedPage } from '@/korlu/app/routes/route_code_failed_page';
import { AppRoutes } from '@/korlu/app/routes/app_routes';
import { PreferenceChoiceBinding } from '@/korlu/app/preference_choice/preference_choice_binding';
import { PreferenceChoicePage } from '@/korlu/app/preference_choice/preference_choice_page';
import { SplashBinding } from '@/korlu/app/splash/splash_binding';
import { SplashPage } from '@/korlu/app/splash/splash_page';
import type { AppRoute } from '@/platform/framework/app_route';
import type { Binding, RouteBindings } from '@/platform/framework/binding';
import { importAfresh, RouteChunk, type RouteCode } from '@/platform/framework/route_chunk';
import type { PageFactory, RouteEntry } from '@/platform/framework/route_entry';
import type { Transition } from '@/platform/framework/transition';

/**
 * Intersects the module types one after another. The empty tail gives unknown, which adds nothing
 * to an intersection: Merged<[A, B]> is A & (B & unknown), that is A & B.
 */
type Merged<T extends readonly unknown[]> = T extends readonly [infer First, ...infer Rest]
  ? First & Merged<Rest>
  : unknown;

/**
 * The code of a route: the modules of its page and of its bindings, fetched together when the route is first
 * pushed. A failed fetch shows the error view with a retry.
 */
function chunk<T extends readonly object[]>(
  ...loaders: { [K in keyof T]: () => Promise<T[K]> }
): RouteChunk<Merged<T>> {
  // The modules load in parallel, and one failure rejects the whole chunk, so a page never opens
  // without the module of its binding.
  const load = async (): Promise<Merged<T>> => {
    const modules = await Promise.all(loaders.map((loader) => importAfresh(loader)));
    // Copies the exports of the modules into one object, so a route reads its page and bindings
    // from a single value. Where two modules export the same name, the later loader wins, so names
    // within a chunk must differ. The cast is needed because the spread loses the separate module
    // types.
    return Object.assign({}, ...modules) as Merged<T>;
  };
  // The chunk supplies the retry callback and the retrying state; this only draws them.
  return new RouteChunk(load, (retry, retrying) => <RouteCodeFailedPage onRetry={retry} retrying={retrying} />);
}

// One chunk per route (the splash, the first route, and the preference choice ship with the entry). Each names the modules of the page
// and of its bindings, so a route's controllers come with it.
const chunks = {
  home: chunk(
    () => import('@/korlu/app/home/home_page'),
    () => import('@/korlu/app/home/home_binding'),
    () => import('@/recommend/biz/controller/recommend_binding'),
    () => import('@/im/ui/im_list/im_list_binding'),
    () => import('@/mine/biz/mine_binding'),
  ),
  login: chunk(
    () => import('@/login/ui/login/login_page'),
    () => import('@/login/ui/login/login_binding'),
  ),
  debugPage: chunk(
    () => import('@/login/debug/debug_page'),
    () => import('@/login/debug/debug_binding'),
  ),
  setUserInfo: chunk(
    () => import('@/login/ui/set_user_info/set_user_info_page'),
    () => import('@/login/ui/set_user_info/set_uer_info_binding'),
  ),
  loginPhone: chunk(
    () => import('@/login/ui/login_phone/login_phone_page'),
    () => import('@/login/ui/login_phone/login_phone_binding'),
  ),
  contryCode: chunk(
    () => import('@/login/ui/country_code/county_code_picker_page'),
    () => import('@/login/ui/country_code/county_code_picker_binding'),
  ),
  reportUser: chunk(
    () => import('@/relation/ui/report/report_page'),
    () => import('@/relation/ui/report/report_binding'),
  ),
  userSettings: chunk(
    () => import('@/mine/biz/settings/user_settings_page'),
    () => import('@/mine/biz/settings/user_settings_binding'),
  ),
  accountSecurity: chunk(
    () => import('@/mine/biz/settings/account/account_security_page'),
    () => import('@/mine/biz/settings/account/account_security_binding'),
  ),
  blackList: chunk(
    () => import('@/mine/biz/settings/black_list/black_list_page'),
    () => import('@/mine/biz/settings/black_list/black_list_binding'),
  ),
  aboutUS: chunk(
    () => import('@/mine/biz/settings/about/about_us_page'),
    () => import('@/mine/biz/settings/about/about_us_binding'),
  ),
  notificationSettings: chunk(() => import('@/mine/biz/settings/notification/notification_settings_page')),
  modifyUserInfo: chunk(
    () => import('@/mine/biz/settings/info/user_info_modify_page'),
    () => import('@/mine/biz/settings/info/user_info_modify_binding'),
  ),
  modifyNickname: chunk(
    () => import('@/mine/biz/settings/info/nickname/nickname_modify_page'),
    () => import('@/mine/biz/settings/info/nickname/nickname_modify_binding'),
  ),
  modifyLabel: chunk(
    () => import('@/mine/biz/settings/info/lable/lable_modify_page'),
    () => import('@/mine/biz/settings/info/lable/lable_modify_binding'),
  ),
  searchUser: chunk(
    () => import('@/relation/ui/search/user_search_page'),
    () => import('@/relation/ui/search/user_search_binding'),
  ),
  selfProfile: chunk(
    () => import('@/mine/biz/mine_page'),
    () => import('@/mine/biz/self_profile_binding'),
  ),
  userProfile: chunk(
    () => import('@/relation/ui/profile/user_profile_detail_page'),
    () => import('@/relation/ui/profile/user_profile_detail_binding'),
  ),
  imChat: chunk(
    () => import('@/im/ui/im_chat/page/im_chat_page'),
    () => import('@/im/ui/im_chat/controller/im_chat_binding'),
  ),
  walletTransactionHistory: chunk(() => import('@/wallet/ui/history/wallet_transaction_history_page')),
  payRechargePage: chunk(() => import('@/payment/ui/pay_recharge_page')),
};

export const kDefaultRouteTransition: Transition = 'rightToLeft';
export const kDefaultRouteDurationMs = 350;
/**
 * Used by the "/home" entry, which is written out by hand because createPageWithTransition fixes
 * the duration at 350 and the curve at easeOut.
 */
export const kHomeTransitionDurationMs = 250;
/** Pages pushed without a route of the table. */
export const kPageFadeDurationMs = 300;

/**
 * Arrays and null are ruled out by hand, since typeof calls both 'object'. Any other object
 * passes, class instances included.
 */
function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives undefined both when the arguments are no map and when the key is missing, so callers
 * handle one case and never index into a string or null.
 */
function argument(route: Pick<AppRoute, 'arguments'>, key: string): unknown {
  return isTextKeyedMap(route.arguments) ? route.arguments[key] : undefined;
}

/**
 * Only the transition can be chosen; the duration and curve are the same for each entry built
 * here. The preference page passes 'downToUp' and still gets 350 ms with easeOut.
 */
function createPageWithTransition(
  name: string,
  page: PageFactory,
  binding?: RouteBindings,
  transition?: Transition,
): RouteEntry {
  // Without a binding the entry has no binding key at all, rather than one holding undefined.
  return {
    name,
    page,
    ...(binding === undefined ? {} : { binding }),
    transition: transition ?? kDefaultRouteTransition,
    transitionDuration: kDefaultRouteDurationMs,
    curve: 'easeOut',
  };
}

/**
 * For routes whose bindings depend on the pushed arguments: a function that receives the route
 * takes the place of a ready Binding object.
 */
function getPageWithBindingsBuilder(name: string, page: PageFactory, builder: (route: AppRoute) => void): RouteEntry {
  return createPageWithTransition(name, page, builder);
}

/** The "/imChat" binding builder: the chat needs a conversation model under "convModel". */
const imChatBindings = chunks.imChat.builder((module, route) => {
  // Wrong arguments are logged and nothing is registered, but the builder doesn't throw, so the
  // page still opens. Text such as 'not a map' ends here.
  if (!isTextKeyedMap(route.arguments)) {
    ZLog.error('ImChatPage 路由参数错误', String(route.arguments));
    return;
  }
  // A map without a conversation model registers nothing either, this time without a log line.
  // Only undefined counts as missing.
  if (route.arguments.convModel === undefined) return;
  module.imChatRouteBindings(route);
});

/** The user id of "/userProfile", as text. */
function profileUserId(route: AppRoute): string {
  // A number is accepted as well and becomes text, 301 turning into '301'. Any other value, or
  // none, gives an empty string, so the page and its binding receive a string in each case.
  const value = argument(route, 'userId');
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The diamond balance of "/payRechargePage", 0 when it is not given. */
export function payRechargeDiamondBalance(route: Pick<AppRoute, 'arguments'>): number {
  const value = argument(route, 'diamondBalance');
  // Number.isInteger turns away NaN, the infinities and fractions, so 120 stays 120 while 1.5
  // becomes 0. Negative integers pass unchanged. The typeof test is what narrows the value to a
  // number for the compiler.
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** Each page keeps its own view faults to itself. */
export function guarded(entry: RouteEntry): RouteEntry {
  // Returns a copy with a wrapped page factory and leaves the given entry as it was. Name,
  // bindings, transition and code are carried over, so wrapping has no effect on how the route is
  // pushed.
  const page = entry.page;
  return { ...entry, page: (route) => <PageErrorBoundary>{page(route)}</PageErrorBoundary> };
}

/** The entry's page and bindings come from `code`, which its push waits for. */
function lazily(code: RouteCode, entry: RouteEntry): RouteEntry {
  // Page and bindings of the entry must be made from this same chunk; otherwise the push would
  // wait for one chunk while the page reads from another.
  return { ...entry, code };
}

/**
 * The type parameter ties both callbacks to the exports of the given chunk, so a page or binding
 * name the modules don't export fails to compile.
 */
function lazyPage<M>(
  name: string,
  code: RouteChunk<M>,
  page: (module: M, route: AppRoute) => ReactNode,
  binding?: (module: M) => Binding,
  transition?: Transition,
): RouteEntry {
  // Page and binding callbacks are wrapped by the chunk, which hands them the loaded module later;
  // no route code is needed to build the entry. A route without a binding passes undefined on.
  return lazily(code, createPageWithTransition(name, code.page(page), binding && code.binding(binding), transition));
}

/**
 * The order of the entries has to follow AppRoutes, and a new route needs its place in both.
 * "/home" lists its bindings in the order they must run, with the mine binding fourth. The account
 * security and unregister entries use the same chunk, as their pages and bindings come from the
 * same two modules.
 */
function buildPages(mineBinding: Binding): RouteEntry[] {
  const home = chunks.home;
  return [
    createPageWithTransition(AppRoutes.splash, () => <SplashPage />, new SplashBinding()),
    lazily(home, {
      name: AppRoutes.home,
      page: home.page((m) => <m.HomePage />),
      binding: [
        home.binding((m) => new m.HomeBinding()),
        home.binding((m) => new m.RecommendBinding()),
        home.binding((m) => new m.ImListBinding()),
        mineBinding,
      ],
      transition: 'cupertino',
      transitionDuration: kHomeTransitionDurationMs,
    }),
    lazyPage(
      AppRoutes.login,
      chunks.login,
      (m) => <m.LoginPage />,
      (m) => new m.LoginBinding(),
    ),
    // The login hook offers this page right after a sign-in, so it ships with the entry: a push that waited for
    // code could be asked twice before the first one's controller marked the page as shown.
    createPageWithTransition(
      AppRoutes.preferenceChoice,
      () => <PreferenceChoicePage />,
      new PreferenceChoiceBinding(),
      'downToUp',
    ),
    lazyPage(
      AppRoutes.debugPage,
      chunks.debugPage,
      (m) => <m.DebugPage />,
      (m) => new m.DebugBinding(),
    ),
    lazyPage(
      AppRoutes.setUserInfo,
      chunks.setUserInfo,
      (m) => <m.SetUserInfoPage />,
      (m) => new m.SetUerInfoBinding(),
    ),
    lazyPage(
      AppRoutes.loginPhone,
      chunks.loginPhone,
      (m) => <m.LoginPhonePage />,
      (m) => new m.LoginPhoneBinding(),
    ),
    lazyPage(
      AppRoutes.contryCode,
      chunks.contryCode,
      (m) => <m.CountyCodePickerPage />,
      (m) => new m.CountyCodePickerBinding(),
    ),
    lazyPage(
      AppRoutes.reportUser,
      chunks.reportUser,
      (m) => <m.ReportPage />,
      (m) => new m.ReportBinding(),
    ),
    lazyPage(
      AppRoutes.userSettings,
      chunks.userSettings,
      (m) => <m.UserSettingsPage />,
      (m) => new m.UserSettingsBinding(),
    ),
    lazyPage(
      AppRoutes.unregisterAccount,
      chunks.accountSecurity,
      (m) => <m.UnresgisterAccountPage />,
      (m) => new m.UnresgisterAccountBinding(),
    ),
    lazyPage(
      AppRoutes.blackList,
      chunks.blackList,
      (m) => <m.BlackListPage />,
      (m) => new m.BlackListBinding(),
    ),
    lazyPage(
      AppRoutes.accountSecurity,
      chunks.accountSecurity,
      (m) => <m.AccountSecurityPage />,
      (m) => new m.AccountSecurityBinding(),
    ),
    lazyPage(
      AppRoutes.aboutUS,
      chunks.aboutUS,
      (m) => <m.AboutUsPage />,
      (m) => new m.AboutUsBinding(),
    ),
    lazyPage(AppRoutes.notificationSettings, chunks.notificationSettings, (m) => <m.NotificationSettingsPage />),
    lazyPage(
      AppRoutes.modifyUserInfo,
      chunks.modifyUserInfo,
      (m) => <m.UserInfoModifyPage />,
      (m) => new m.UserInfoModifyBinding(),
    ),
    lazyPage(
      AppRoutes.modifyNickname,
      chunks.modifyNickname,
      (m) => <m.NicknameModifyPage />,
      (m) => new m.NicknameModifyBinding(),
    ),
    lazyPage(
      AppRoutes.modifyLabel,
      chunks.modifyLabel,
      (m) => <m.LableModifyPage />,
      (m) => new m.LableModifyBinding(),
    ),
    lazyPage(
      AppRoutes.searchUser,
      chunks.searchUser,
      (m) => <m.UserSearchPage />,
      (m) => new m.UserSearchBinding(),
    ),
    lazyPage(
      AppRoutes.selfProfile,
      chunks.selfProfile,
      (m) => <m.SelfProfilePage />,
      (m) => new m.SelfProfileBinding(),
    ),
    lazily(
      chunks.userProfile,
      getPageWithBindingsBuilder(
        AppRoutes.userProfile,
        chunks.userProfile.page((m, route) => <m.UserProfileDetailPage userId={profileUserId(route)} />),
        chunks.userProfile.builder((m, route) => {
          // The binding is created for each push, because its user id comes from that push's
          // arguments. A builder is a plain function, so it has to call dependencies itself.
          new m.UserProfileDetailBinding(profileUserId(route)).dependencies(route);
        }),
      ),
    ),
    lazily(
      chunks.imChat,
      getPageWithBindingsBuilder(
        AppRoutes.imChat,
        chunks.imChat.page((m) => <m.ImChatPage />),
        imChatBindings,
      ),
    ),
    lazyPage(AppRoutes.walletTransactionHistory, chunks.walletTransactionHistory, (m) => (
      <m.WalletTransactionHistoryPage />
    )),
    lazyPage(AppRoutes.payRechargePage, chunks.payRechargePage, (m, route) => (
      <m.PayRechargePage diamondBalance={payRechargeDiamondBalance(route)} />
    )),
  ];
}

/** The one table of named routes. */
export class AppPages {
  /**
   * Kept so that the getter and the fourth binding of "/home" are one and the same object.
   */
  private static _mineBinding: Binding | undefined;
  private static _pages: RouteEntry[] | undefined;

  /** The mine tab's binding, shared by "/home". */
  static get mineBinding(): Binding {
    // Created on first use. The callback runs only with the loaded module, so reading the getter
    // doesn't need the home code yet.
    AppPages._mineBinding ??= chunks.home.binding((m) => new m.MineBinding());
    return AppPages._mineBinding;
  }

  /**
   * Starts fetching the home screen's code, which the splash replaces itself with after one frame, so it is
   * here by then. A failure is left to the push, which fetches again.
   */
  static loadHome(): void {
    // The empty catch keeps a failed early fetch from surfacing as an unhandled rejection.
    chunks.home.load().catch(() => undefined);
  }

  /** Fetches the code of every route (tests that push routes without waiting). */
  static loadAll(): Promise<unknown> {
    // Covers the routes that have a chunk; the splash and the preference page need no fetch. A
    // single failed chunk rejects the whole promise.
    return Promise.all(Object.values(chunks).map((code) => code.load()));
  }

  static get pages(): RouteEntry[] {
    // The mine binding is handed in from its getter, so building the table also fills that cache.
    // Each entry is wrapped once, here, and the stored array is returned from then on.
    AppPages._pages ??= buildPages(AppPages.mineBinding).map(guarded);
    return AppPages._pages;
  }

  /** Opened for a name the table lacks. */
  static readonly unknownRoute: RouteEntry = {
    name: '/unknown',
    // Takes the name from the pushed route, so asking for '/noSuchRoute' shows that text.
    page: (route) => <PlaceholderPage name={route.path} />,
    transition: kDefaultRouteTransition,
    transitionDuration: kDefaultRouteDurationMs,
    curve: 'easeOut',
  };
}
