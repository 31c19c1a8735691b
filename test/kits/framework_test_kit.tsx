import { act, render, type RenderResult } from '@testing-library/react';
import { appNavigator } from '../../src/platform/framework/app_navigator';
import { BackButtonPlatform } from '../../src/platform/framework/back_button_platform';
import { installFakeBackButton, type FakeBackButtonSource } from '@test/fakes/fake_back_button_source';
import { registry } from '../../src/platform/framework/registry';
import type { RouteCode } from '../../src/platform/framework/route_chunk';
import type { RouteEntry } from '../../src/platform/framework/route_entry';
import { RoutedApp } from '../../src/platform/framework/routed_app';
import { toastCenter } from '../../src/platform/framework/toast_center';
import { ToastHost } from '../../src/platform/framework/toast_host';

export interface FrameworkTestOptions {
  /** The route table; a plain "/" page when absent. */
  readonly pages?: readonly RouteEntry[];
  readonly initialRoute?: string;
  /** Render the root view (and the toast host) too. */
  readonly mount?: boolean;
}

export interface FrameworkFakes {
  readonly back: FakeBackButtonSource;
  readonly view: RenderResult | undefined;
}

/** Empties the app's navigator, registry and toasts. */
export function resetFrameworkForTests(): void {
  act(() => {
    appNavigator.reset();
    toastCenter.reset();
  });
  registry.reset();
  appNavigator.configure({});
  BackButtonPlatform.restoreDefault();
}

/**
 * Starts the app's navigator on a route table with a fake back button and, when asked, renders the root view.
 * Call `resetFrameworkForTests` in `afterEach`.
 */
export function setUpFrameworkForTests(options: FrameworkTestOptions = {}): FrameworkFakes {
  resetFrameworkForTests();
  const back = installFakeBackButton();
  appNavigator.configure({
    pages: options.pages ?? [{ name: '/', page: () => null }],
    defaultTransition: 'fade',
    defaultDuration: 300,
  });
  void appNavigator.start(options.initialRoute ?? '/');
  const view = options.mount
    ? render(
        <ToastHost>
          <RoutedApp />
        </ToastHost>,
      )
    : undefined;
  return { back, view };
}

/** A route's code that arrives when the test calls `arrive`: every push of the route waits for it until then. */
export function slowRouteCode(): { code: RouteCode; arrive: () => void } {
  let arrive = (): void => undefined;
  let loaded = false;
  const arrived = new Promise<void>((resolve) => {
    arrive = () => {
      loaded = true;
      resolve();
    };
  });
  return {
    code: {
      get isLoaded() {
        return loaded;
      },
      load: () => arrived,
    },
    arrive: () => {
      arrive();
    },
  };
}
