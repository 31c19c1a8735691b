/*
 * Drives the Android source with synthetic window events and a fake fallback, checking both the
 * heights told to a subscriber and the answers of `current()`. Each case subscribes before it
 * dispatches, because the source hears the window only between `subscribe` and the stop function
 * it returns. The cases share one window, so each ends its own subscription.
 */
import { describe, expect, it } from 'vitest';
import { AndroidKeyboardInsetSource } from '@/platform/keyboard/android_keyboard_inset_source';
import { FakeKeyboardInsetSource } from '@test/fakes/fake_keyboard_inset_source';

/**
 * Sets the height on the event object itself, where `heightOf` looks for it; without a height the
 * property is absent.
 */
function keyboardEvent(name: string, keyboardHeight?: unknown): Event {
  return Object.assign(new Event(name), keyboardHeight === undefined ? {} : { keyboardHeight });
}

describe("Android's keyboard events", () => {
  it.each([
    ['a height', 280, 280],
    ['a height that is no number', '280', 0],
    ['a negative height', -5, 0],
  ])('reads %s', (_case, sent, height) => {
    const source = new AndroidKeyboardInsetSource(new FakeKeyboardInsetSource());
    const heard: number[] = [];
    const stop = source.subscribe((h) => heard.push(h));
    window.dispatchEvent(keyboardEvent('keyboardWillShow', sent));
    expect(heard).toEqual([height]);
    expect(source.current()).toBe(height);
    window.dispatchEvent(keyboardEvent('keyboardWillHide'));
    expect(heard).toEqual([height, 0]);
    stop();
  });

  it('follows the visual viewport only while no keyboard event holds a height, and stops with the unsubscribe', () => {
    const fallback = new FakeKeyboardInsetSource();
    const source = new AndroidKeyboardInsetSource(fallback);
    const heard: number[] = [];
    const stop = source.subscribe((h) => heard.push(h));
    fallback.set(250);
    window.dispatchEvent(keyboardEvent('keyboardWillShow', 300));
    // The event's 300 is still held, so the source drops this change and 240 never reaches
    // `heard`.
    fallback.set(240);
    stop();
    window.dispatchEvent(keyboardEvent('keyboardWillHide'));
    fallback.set(0);
    expect(heard).toEqual([250, 300]);
    expect(fallback.listenerCount).toBe(0);
  });

  it('counts only what the system did not already take off a WebView it shrank for the keyboard', () => {
    const full = window.innerHeight;
    const source = new AndroidKeyboardInsetSource(new FakeKeyboardInsetSource());
    const heard: number[] = [];
    const stop = source.subscribe((h) => heard.push(h));
    try {
      window.dispatchEvent(keyboardEvent('keyboardWillShow', 300));
      // Full height less the new height is 300, so the inset left to report is 300 - 300 = 0.
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: full - 300 });
      window.dispatchEvent(new Event('resize'));
      expect(source.current()).toBe(0);
      window.dispatchEvent(keyboardEvent('keyboardWillHide'));
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: full });
      window.dispatchEvent(new Event('resize'));
      // The first 0 comes from the resize, the second from the hide, which tells without
      // comparing; the last resize only records the full height again.
      expect(heard).toEqual([300, 0, 0]);
    } finally {
      stop();
      Reflect.deleteProperty(window, 'innerHeight');
    }
  });
});
