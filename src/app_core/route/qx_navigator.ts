import type { ReactElement, ReactNode } from 'react';
import { QXNavigatorObserver } from '@/app_core/route/qx_navigator_observer';
import { identityHash } from '@/app_core/utils/identity_hash';
import { appNavigator } from '@/platform/framework/app_navigator';
import type { PageFactory } from '@/platform/framework/route_entry';
import { parseRouteName } from '@/platform/framework/route_query';

const kChatRoute = '/imChat';

/** The app's navigation beyond the route table: page objects, modals, back with a result, web pages, chats. */
export class QXNavigator {
  /** Pushes a page as a new route (the default transition of pages outside the table). */
  static pushPage<T = unknown>(page: ReactNode | PageFactory, routeName?: string): Promise<T | undefined> {
    return appNavigator.to<T>(page, routeName === undefined ? {} : { routeName });
  }

  /** Pushes a see-through full-screen page that rises from the bottom; the route below stays painted. */
  static modalPage<T = unknown>(page: ReactNode | PageFactory): Promise<T | undefined> {
    return appNavigator.to<T>(page, { opaque: false, transition: 'cupertinoDialog' });
  }

  /** Goes back one route with the result, whatever is on top (an open dialog or sheet is closed so). */
  static pop(result?: unknown): void {
    appNavigator.back(result);
  }

  /** Pushes a web view; false at once for an empty URL, else true once its route has been popped. */
  static async toWebView(view: ReactElement<{ url: string }>): Promise<boolean> {
    const url = view.props.url;
    if (!url) return false;
    await QXNavigator.pushPage(view, `RZWebViewContainer,${identityHash(view)},${url}`);
    return true;
  }

  /**
   * Opens the chat route, or returns to it: when a route named exactly "/imChat?" + the raw parameters is open
   * (and its "tag" parameter matches), the routes above it are popped and the promise completes empty at once;
   * the found chat keeps its state. A chat that was asked for and still waits for its code counts as open. Otherwise
   * "/imChat" is pushed with the arguments and the parameters.
   */
  static pushOrRemoveUntilNamed<T = unknown>(
    parameters: Readonly<Record<string, string>>,
    args: unknown,
  ): Promise<T | undefined> {
    // Built raw on purpose: a route's name is URL-encoded, so a tag that encoding changes never matches.
    const wanted = `${kChatRoute}?${Object.entries(parameters)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')}`;
    const matches = (route: { name: string }): boolean => {
      if (route.name !== wanted) return false;
      const { parameters: own } = parseRouteName(route.name);
      return own.tag === undefined || own.tag === parameters.tag;
    };
    const found = QXNavigatorObserver.routes.find(matches);
    if (found) {
      appNavigator.until((route) => route === found);
      return Promise.resolve(undefined);
    }
    // The same chat asked for a moment ago may still wait for its code: it comes on top, so nothing more is pushed.
    if (appNavigator.pending.some(matches)) return Promise.resolve(undefined);
    return appNavigator.toNamed<T>(kChatRoute, { arguments: args, parameters });
  }
}
