import type { ReactNode } from 'react';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import axios from 'axios';
import { setUpShellForTests, type ShellFakes } from '@test/kits/shell_test_kit';
import { PreferenceChoiceBinding } from '@/korlu/app/preference_choice/preference_choice_binding';
import { PreferenceChoiceController } from '@/korlu/app/preference_choice/preference_choice_controller';
import { PreferenceChoicePage } from '@/korlu/app/preference_choice/preference_choice_page';
import { CountyCodePickerBinding } from '@/login/ui/country_code/county_code_picker_binding';
import { CountyCodePickerPage } from '@/login/ui/country_code/county_code_picker_page';
import { LoginBinding } from '@/login/ui/login/login_binding';
import { LoginPage } from '@/login/ui/login/login_page';
import { LoginPhoneBinding } from '@/login/ui/login_phone/login_phone_binding';
import { LoginPhonePage } from '@/login/ui/login_phone/login_phone_page';
import { SetUerInfoBinding } from '@/login/ui/set_user_info/set_uer_info_binding';
import { SetUserInfoPage } from '@/login/ui/set_user_info/set_user_info_page';
import { appNavigator } from '@/platform/framework/app_navigator';
import type { RouteEntry } from '@/platform/framework/route_entry';
import { toastCenter } from '@/platform/framework/toast_center';
import { HttpPlatform } from '@/platform/http/http_platform';
import type { HttpTransportPort } from '@/platform/http/http_transport_port';

/** One request as it left the app: the path and the JSON body. */
export interface SentRequest {
  readonly path: string;
  readonly body: unknown;
}

/** The request transport of the tests: Node's own HTTP stack, with a journal of what was sent. */
export class RecordingTransport implements HttpTransportPort {
  readonly name = 'recording';
  readonly sendsAllHeaders = true;
  readonly sent: SentRequest[] = [];
  private readonly inner: AxiosAdapter = axios.getAdapter('http');

  readonly adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const raw: unknown = config.data;
    let body: unknown = raw;
    if (typeof raw === 'string' && raw !== '') {
      try {
        body = JSON.parse(raw) as unknown;
      } catch {
        body = raw;
      }
    }
    this.sent.push({ path: config.url ?? '', body });
    return this.answer?.(config.url ?? '', body, config) ?? this.inner(config);
  };

  /** A test's own answer for some paths (undefined: the request goes on to the server). */
  answer:
    | ((path: string, body: unknown, config: InternalAxiosRequestConfig) => ReturnType<AxiosAdapter> | undefined)
    | undefined;

  /** The requests sent to paths ending in `action` ("checkZovorUserReq"). */
  to(action: string): SentRequest[] {
    return this.sent.filter((request) => request.path.endsWith(`/${action}`));
  }
}

/** The sign-in screens' routes with their real bindings; their pages only when a test renders them. */
export function signInScreenRoutes(withPages = false): RouteEntry[] {
  const page = (view: () => ReactNode) => (withPages ? view : () => null);
  return [
    { name: '/home', page: () => null },
    { name: '/login', page: page(() => <LoginPage />), binding: new LoginBinding() },
    { name: '/loginPhone', page: page(() => <LoginPhonePage />), binding: new LoginPhoneBinding() },
    { name: '/contryCode', page: page(() => <CountyCodePickerPage />), binding: new CountyCodePickerBinding() },
    { name: '/setUserInfo', page: page(() => <SetUserInfoPage />), binding: new SetUerInfoBinding() },
    {
      name: '/preferenceChoice',
      page: page(() => <PreferenceChoicePage />),
      binding: new PreferenceChoiceBinding(),
      transition: 'downToUp',
    },
    { name: '/imChat', page: () => null },
  ];
}

export interface SignInScreensFakes {
  readonly shell: ShellFakes;
  readonly transport: RecordingTransport;
}

/**
 * A fresh process with the services wired as at start-up against the back end at `baseUrl`, the fakes of the
 * authentication service and the screens' routes, "/home" open at the bottom.
 */
export async function setUpSignInScreensForTests(baseUrl: string, withPages = false): Promise<SignInScreensFakes> {
  const transport = new RecordingTransport();
  HttpPlatform.install(transport);
  toastCenter.reset();
  PreferenceChoiceController.resetForTests();
  const shell = await setUpShellForTests({ baseUrl });
  appNavigator.configure({ pages: signInScreenRoutes(withPages), defaultTransition: 'fade', defaultDuration: 0 });
  void appNavigator.start('/home');
  return { shell, transport };
}

/** The paths of the routes in the stack, bottom first. */
export function stackPaths(): string[] {
  return appNavigator.stack.map((route) => route.path);
}

/** The texts of the toasts on screen. */
export function toastTexts(): string[] {
  return toastCenter.toasts.map((toast) => toast.text);
}

/**
 * Waits on the real event loop until `done` holds: network replies arrive between the checks, whether or not
 * the test faked the timers (the clock used here is never faked).
 */
export async function until(done: () => boolean, what = 'condition', timeoutMs = 5000): Promise<void> {
  const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  while (!done()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
