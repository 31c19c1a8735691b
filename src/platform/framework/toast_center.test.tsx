/*
 * Exercises the toast queue with fake timers, and the React layer that draws it. The timing tests
 * read `center.toasts` directly and step the clock past the showing and fading phases. The last
 * test renders the host around a button and checks that the toast appears without replacing the
 * wrapped content.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kToastDefaults, ToastCenter } from './toast_center';
import { ToastHost } from './toast_host';

describe('ToastCenter', () => {
  let center: ToastCenter;

  beforeEach(() => {
    vi.useFakeTimers();
    center = new ToastCenter();
  });

  // `reset` runs while the fake timers are still installed, so pending toast timers are cleared by
  // the same implementation that created them.
  afterEach(() => {
    center.reset();
    vi.useRealTimers();
  });

  it('uses the host defaults: bottom centre moved up by 30, 2.3 s, then a 250 ms fade', async () => {
    center.show('saved');
    expect(center.toasts[0]).toMatchObject({ text: 'saved', align: 'bottom', offset: -30, duration: 2300 });
    await vi.advanceTimersByTimeAsync(2299);
    expect(center.toasts[0]?.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(center.toasts[0]?.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(kToastDefaults.animationMs);
    expect(center.toasts).toHaveLength(0);
  });

  it('never dismisses older toasts when a new one comes', async () => {
    center.show('first');
    await vi.advanceTimersByTimeAsync(1000);
    center.show('second', { align: 'center', duration: 2000 });
    expect(center.toasts.map((t) => t.text)).toEqual(['first', 'second']);
    expect(center.toasts[1]?.offset).toBe(0);
    // The clock now stands at 1000 + 1300 + 250 = 2550 ms, exactly when "first" (2300 ms plus the
    // fade) is removed. "second" came at 1000 ms with 2000 ms to stay, so it starts fading at
    // 3000.
    await vi.advanceTimersByTimeAsync(1300 + kToastDefaults.animationMs);
    expect(center.toasts.map((t) => t.text)).toEqual(['second']);
  });

  it('shows the toasts over the app in a layer that takes no touches', () => {
    render(
      <ToastHost center={center}>
        <button type="button">under</button>
      </ToastHost>,
    );
    act(() => {
      center.show('hello');
    });
    expect(screen.getByText('hello')).toBeTruthy();
    const layer = document.querySelector<HTMLElement>('[data-toast-layer]')!;
    expect(layer.style.pointerEvents).toBe('none');
    expect(screen.getByText('under')).toBeTruthy();
  });
});
