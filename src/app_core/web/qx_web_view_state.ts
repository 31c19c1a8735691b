import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { ZLog } from '@/app_core/log/z_log';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { WebFrameController } from '@/platform/web_view/web_frame';

const TAG = 'QXWebView';

export enum WebPageStatus {
  loading,
  finishLoaded,
  loadError,
}

/** Only web addresses load; any other scheme (mail, app links, files, scripts) is refused. */
export function isWebAddress(url: string): boolean {
  return url.startsWith('https:') || url.startsWith('http:');
}

/** The state of one web view: page status, app bar contents and the page engine. */
export class QXWebViewState {
  status = WebPageStatus.loading;
  backShown = true;
  title: string;
  rightActions: ReactNode[] = [];
  readonly controller = new WebFrameController();
  /** The address the frame loads; empty when the view's address was refused. */
  readonly loadedUrl: string;
  mounted = true;

  constructor(url: string, title: string) {
    this.title = title;
    makeObservable(this, {
      status: observable,
      backShown: observable,
      title: observable,
      rightActions: observableShallow,
      setStatus: action,
    });
    ZLog.info(TAG, `#webview# url:${url}`);
    if (url === '') {
      ZLog.error(TAG, '#WebView# - Error: 无法打开网页，链接为空');
      this.loadedUrl = '';
    } else if (!isWebAddress(url)) {
      ZLog.error(TAG, '#WebView# - Error: 无法打开网页，前缀不正确');
      this.loadedUrl = '';
    } else {
      this.loadedUrl = url;
    }
  }

  setStatus(status: WebPageStatus): void {
    this.status = status;
  }

  /** The navigation delegate: lets web addresses load and blocks the rest. */
  navigationRequest(url: string): boolean {
    if (isWebAddress(url)) {
      ZLog.info(TAG, `navigationDelegate >>> ${url}`);
      return true;
    }
    ZLog.error(TAG, `navigationDelegate >>> 链接错误: ${url}`);
    return false;
  }

  onPageStarted(): void {
    this.setStatus(WebPageStatus.loading);
  }

  onPageFinished(): void {
    this.setStatus(WebPageStatus.finishLoaded);
  }

  onResourceError(details: string): void {
    if (this.mounted) this.setStatus(WebPageStatus.loadError);
    ZLog.error(TAG, `onWebResourceError >>> ${details}`);
  }

  /** Back through the page's own history first; then the route. */
  async back(): Promise<void> {
    if (await this.controller.canGoBack()) {
      await this.controller.goBack();
      return;
    }
    QXNavigator.pop();
  }
}
