/*
 * Drives a real navigator through the rendered app and checks what ends up in the document. Each
 * RoutedApp test starts from a fresh navigator with its own registry, a two-page table and a fake
 * back button, all under fake timers, so transitions advance only when a test moves the clock.
 * Stack changes go through `act`, which flushes the observing views before the assertions read the
 * route attributes and styles. A separate suite exercises the browser-history back source against
 * jsdom-style window events, without the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import { FakeBackButtonSource } from '@test/fakes/fake_back_button_source';
import { HistoryBackButtonSource } from './history_back_button_source';
import { PopScope } from './pop_scope';
import { Registry } from './registry';
import { useRoute } from './route_context';
import { RoutedApp } from './routed_app';

/**
 * The count lives in component state, so it tells a page that stayed mounted from one built again,
 * which would start at 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Reads the route from context rather than from the page factory's parameter, so it throws unless
 * a route view encloses it.
 */
function ArgsPage() {
  const route = useRoute();
  return <p>args {JSON.stringify(route.arguments)}</p>;
}

function GuardedPage({ onBack }: { onBack: (didPop: boolean) => void }) {
  return (
    <PopScope canPop={false} onPopInvoked={onBack}>
      <p>guarded</p>
    </PopScope>
  );
}

describe('RoutedApp', () => {
  let nav: AppNavigator;
  let back: FakeBackButtonSource;

  // Fake timers go in before the navigator exists, so the timers it sets are under the tests'
  // control. Home is started before the first render.
  beforeEach(() => {
    vi.useFakeTimers();
    nav = new AppNavigator(new Registry());
    nav.configure({
      pages: [
        { name: '/', page: () => <Counter label="home" /> },
        { name: '/args', page: () => <ArgsPage />, transition: 'rightToLeft', transitionDuration: 350 },
      ],
    });
    void nav.start('/');
    back = new FakeBackButtonSource();
    render(<RoutedApp navigator={nav} backButton={back} />);
  });

  // The reset changes state a mounted view may still observe, hence `act`; real timers return only
  // after it.
  afterEach(() => {
    act(() => {
      nav.reset();
    });
    vi.useRealTimers();
  });

  const routeBox = (name: string): HTMLElement => {
    const box = document.querySelector<HTMLElement>(`[data-route="${name}"]`);
    if (!box) throw new Error(`no route ${name} on screen`);
    return box;
  };

  it('keeps a covered page mounted with its state, unpainted once the page above is in place', async () => {
    // Moves the count to 1; finding "home 1" at the end shows that the covered page was never
    // remounted.
    fireEvent.click(screen.getByText('home 0'));
    act(() => {
      void nav.toNamed('/args', { arguments: { id: 7 } });
    });
    expect(screen.getByText('args {"id":7}')).toBeTruthy();
    // Still painted here: a page is hidden only once the opaque route above it is active, not
    // while that one is entering.
    expect(routeBox('/').style.visibility).toBe('');

    // Runs out the 350 ms that the page table gives this route's transition.
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(routeBox('/').style.visibility).toBe('hidden');

    act(() => {
      nav.back();
    });
    // The uncovered page is painted at once, while the popped one stays in the document for
    // another 350 ms to play its exit.
    expect(routeBox('/').style.visibility).toBe('');
    expect(routeBox('/args').dataset.routeStatus).toBe('exiting');
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(document.querySelector('[data-route="/args"]')).toBeNull();
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('hands the back button to the navigator: a guard refuses, the root leaves the app', () => {
    const told: boolean[] = [];
    act(() => {
      void nav.to(<GuardedPage onBack={(didPop) => told.push(didPop)} />, { routeName: '/guarded' });
    });
    act(() => {
      back.press();
    });
    expect(screen.getByText('guarded')).toBeTruthy();
    expect(told).toEqual([false]);
    expect(nav.stack).toHaveLength(2);

    // A direct `back()` gets past the guard: the next press is answered as one at the root, which
    // it could not be with the guarded page still on top.
    act(() => {
      nav.back();
    });
    act(() => {
      back.press();
    });
    expect(back.leftApp).toBe(1);
  });

  it('closes only the dialog on a back press', () => {
    act(() => {
      void nav.toNamed('/args');
      void nav.dialog(<p>dialog body</p>);
    });
    act(() => {
      back.press();
    });
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/args']);
  });

  // The stack holds home and the dialog, so a dismissing tap leaves 1 route and a refused one
  // leaves 2.
  it.each([
    [true, 1],
    [false, 2],
  ])('a tap beside a dialog (dismissible %s) leaves %i routes', (barrierDismissible, left) => {
    act(() => {
      void nav.dialog(<p>box</p>, { barrierDismissible, duration: 0 });
    });
    // The dialog's content layer fills the screen above the barrier, so a tap beside the box has
    // that layer as its target. A tap on the box only bubbles through it and must close nothing.
    const content = document.querySelector<HTMLElement>('[data-route-kind="dialog"] [data-route-content]')!;
    fireEvent.click(screen.getByText('box'));
    expect(nav.stack).toHaveLength(2);
    act(() => {
      fireEvent.click(content);
    });
    expect(nav.stack).toHaveLength(left);
  });

  it('shows the snackbar over the stack and closes it by back first', () => {
    act(() => {
      void nav.toNamed('/args');
      nav.showSnackbar('copied');
    });
    expect(screen.getByText('copied')).toBeTruthy();
    // The snackbar takes this press for itself; both routes are still on the stack afterwards.
    act(() => {
      back.press();
    });
    expect(screen.queryByText('copied')).toBeNull();
    expect(nav.stack).toHaveLength(2);
  });

  it('tells the navigator it is on screen', () => {
    expect(nav.isAttached).toBe(true);
  });
});

describe('HistoryBackButtonSource', () => {
  it('reports the browser back and stays in the app for the next one', () => {
    const source = new HistoryBackButtonSource();
    const onBack = vi.fn();
    const stop = source.listen(onBack);
    const depth = window.history.length;

    // The new top entry has a null state, so the guard flag found below must have been put there
    // by the source's handler.
    window.history.pushState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect((window.history.state as { zivelBackGuard?: boolean }).zivelBackGuard).toBe(true);
    expect(window.history.length).toBeGreaterThan(depth);

    stop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
