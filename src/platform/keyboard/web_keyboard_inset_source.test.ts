/*
 * Checks the web source against a fake visual viewport whose measures the cases set by hand. The
 * fake has to be installed before the source is used, since `current()` and `subscribe` look up
 * `window.visualViewport` when called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebKeyboardInsetSource } from '@/platform/keyboard/web_keyboard_inset_source';

const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');

class FakeViewport extends EventTarget {
  /**
   * Starts at the full window height, so nothing counts as covered until a case changes it.
   */
  height = window.innerHeight;
  offsetTop = 0;
}

function install(): FakeViewport {
  const viewport = new FakeViewport();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  return viewport;
}

afterEach(() => {
  if (original) Object.defineProperty(window, 'visualViewport', original);
});

describe('the keyboard height from the visual viewport', () => {
  it.each([
    ['a keyboard of 300', 300, 0, 300],
    ['a keyboard under a viewport scrolled by 20', 300, 20, 280],
    ['rounding of a pixel or two', 2, 0, 0],
    ['no keyboard', 0, 0, 0],
  ])('reads %s', (_case, covered, offsetTop, height) => {
    const viewport = install();
    // The second row gives 300 - 20 = 280; the third leaves exactly 2, which is not above the
    // threshold and reads as 0.
    viewport.height = window.innerHeight - covered;
    viewport.offsetTop = offsetTop;
    expect(new WebKeyboardInsetSource().current()).toBe(height);
  });

  it('tells each change once, and nothing after the unsubscribe', () => {
    const viewport = install();
    const heard: number[] = [];
    const stop = new WebKeyboardInsetSource().subscribe((h) => heard.push(h));
    viewport.height = window.innerHeight - 300;
    viewport.dispatchEvent(new Event('resize'));
    // The height is still 300, equal to the last one told, so this event adds nothing to `heard`.
    viewport.dispatchEvent(new Event('scroll'));
    viewport.height = window.innerHeight;
    viewport.dispatchEvent(new Event('resize'));
    stop();
    viewport.height = window.innerHeight - 200;
    viewport.dispatchEvent(new Event('resize'));
    expect(heard).toEqual([300, 0]);
  });
});
