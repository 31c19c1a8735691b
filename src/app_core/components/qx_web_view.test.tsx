/*
 * Tests the in-app web page at two levels: rendered, for the frame, its sandbox and the loading
 * overlay, and through a bare `QXWebViewState`, for navigation verdicts, status changes and the
 * back rule. Log lines are collected anew before each test, as several expectations read them, and
 * the logger is cleared afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXWebView } from '@/app_core/components/qx_web_view';
import { ZLog } from '@/app_core/log/z_log';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { isWebAddress, QXWebViewState, WebPageStatus } from '@/app_core/web/qx_web_view_state';
import { recordLogLines } from '@test/kits/log_lines_kit';

let lines: string[];
beforeEach(() => {
  lines = recordLogLines();
});
afterEach(() => {
  ZLog.mLogger = undefined;
});

describe('only web addresses load', () => {
  // The check is case-sensitive: the upper-case HTTPS address is refused although URL schemes
  // ignore case by standard. An empty string is refused as well.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['ftp://example.com/a', false],
    ['mailto:help@example.com', false],
    ['intent://scan/#Intent;end', false],
    ['javascript:alert(1)', false],
    ['HTTPS://EXAMPLE.COM', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });

  it('an address of another scheme loads nothing, logs one error and keeps its loading overlay', () => {
    render(<QXWebView url="ftp://example.com/terms" title="條款" />);
    expect(screen.queryByTestId('web-frame')).toBeNull();
    expect(screen.getByTestId('web-view-loading').textContent).toContain('Loading...');
    // The whole array is compared, so the order counts and one extra log line would fail the test:
    // first the address, then a single error.
    expect(lines).toEqual([
      'I QXWebView #webview# url:ftp://example.com/terms',
      'E QXWebView #WebView# - Error: 无法打开网页，前缀不正确',
    ]);
  });

  it('an empty address loads nothing and says so', () => {
    render(<QXWebView url="" title="x" />);
    expect(screen.queryByTestId('web-frame')).toBeNull();
    expect(lines).toContain('E QXWebView #WebView# - Error: 无法打开网页，链接为空');
  });

  it('a web address loads in a sandboxed frame that can neither open windows nor leave for a custom scheme', () => {
    render(<QXWebView url="https://example.com/terms" title="用戶協議" />);
    const frame = screen.getByTestId('web-frame');
    expect(frame.getAttribute('src')).toBe('https://example.com/terms');
    const sandbox = frame.getAttribute('sandbox') ?? '';
    expect(sandbox).toContain('allow-scripts');
    // Without these two tokens the browser blocks new windows from the framed page and keeps it
    // from navigating the page around it.
    expect(sandbox).not.toMatch(/allow-popups|allow-top-navigation/);
    expect(screen.getByText('用戶協議')).toBeTruthy();
  });

  it('a page of the app’s own origin gets an opaque origin', () => {
    render(<QXWebView url={`${window.location.origin}/agreements/user-agreements.html`} title="x" />);
    // A framed page that shares the app's origin and may run scripts could reach into the app's
    // document and storage. Leaving out `allow-same-origin` makes the browser treat it as foreign.
    expect(screen.getByTestId('web-frame').getAttribute('sandbox')).not.toContain('allow-same-origin');
  });

  it.each([
    ['https://example.com/next', true, 'I QXWebView navigationDelegate >>> https://example.com/next'],
    ['mailto:a@b.c', false, 'E QXWebView navigationDelegate >>> 链接错误: mailto:a@b.c'],
    ['weixin://dl/chat', false, 'E QXWebView navigationDelegate >>> 链接错误: weixin://dl/chat'],
  ])('the navigation delegate answers %s with %s', (url, allowed, line) => {
    // The delegate is asked directly, with no rendering. Only the last log line is compared, so
    // lines logged earlier don't matter.
    const state = new QXWebViewState('https://example.com', 't');
    expect(state.navigationRequest(url)).toBe(allowed);
    expect(lines.at(-1)).toBe(line);
  });
});

describe('page status', () => {
  it('the overlay goes once the page has loaded', () => {
    render(<QXWebView url="https://example.com/terms" title="t" />);
    act(() => {
      // The load event is dispatched by hand, so the result doesn't depend on the network.
      fireEvent.load(screen.getByTestId('web-frame'));
    });
    expect(screen.queryByTestId('web-view-loading')).toBeNull();
  });

  it('a resource error removes the overlay and logs its details', () => {
    const state = new QXWebViewState('https://example.com', 't');
    state.onResourceError('net::ERR_NAME_NOT_RESOLVED');
    expect(state.status).toBe(WebPageStatus.loadError);
    expect(lines.at(-1)).toBe('E QXWebView onWebResourceError >>> net::ERR_NAME_NOT_RESOLVED');
    // A new page start leaves the error state behind, so a failed page doesn't keep the next one
    // from showing as loading.
    state.onPageStarted();
    expect(state.status).toBe(WebPageStatus.loading);
  });
});

describe('back', () => {
  it('on the first page closes the view', async () => {
    const pop = vi.spyOn(QXNavigator, 'pop').mockImplementation(() => undefined);
    const state = new QXWebViewState('https://example.com', 't');
    // One finished load means the view is on its first page, with nothing to go back to inside the
    // frame.
    state.controller.loaded();
    await state.back();
    expect(pop).toHaveBeenCalledOnce();
  });

  it('on a page reached by a link goes back in the page’s history first', async () => {
    const pop = vi.spyOn(QXNavigator, 'pop').mockImplementation(() => undefined);
    // The stub keeps the test environment's history still, so no load follows by itself; the later
    // `loaded()` call plays the previous page's arrival.
    const historyBack = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const state = new QXWebViewState('https://example.com', 't');
    state.controller.loaded(); // the first page
    state.controller.loaded(); // a link inside it
    await state.back();
    expect([historyBack.mock.calls.length, pop.mock.calls.length]).toEqual([1, 0]);
    // This load is the result of going back and must not count as another link. If it did, the
    // second `back()` would use the history again and the counts would be 2 and 0 instead of 1 and
    // 1.
    state.controller.loaded(); // the previous page again
    await state.back();
    expect([historyBack.mock.calls.length, pop.mock.calls.length]).toEqual([1, 1]);
  });
});
