/*
 * Checks that the app's font stack reaches every text and that the bundled faces wait their turn.
 * The stack is tested as a string, as the computed style of a page with no families of its own,
 * and as the copy written in index.html. The loading tests pass a fake loader to installAppFonts
 * and move fake timers past the first-screen signal or its fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import indexHtml from '../../index.html?raw';
import { FirstScreen, kFirstScreenFallbackMs } from '@/app_core/apm/first_screen';
import { installAppFonts } from './app_fonts';
import { cssFontFamily, kAppFontFamily } from './text_style';

const whenFirstScreenShown = (work: () => void) => FirstScreen.instance.whenShown(work);

// installAppFonts returns early while an element with the id app-fonts exists, so a style left by
// one test would keep the next from scheduling its loader.
afterEach(() => {
  vi.useRealTimers();
  FirstScreen.resetForTests();
  document.getElementById('app-fonts')?.remove();
  document.body.innerHTML = '';
});

describe('font stacks: the Apple family first, then the bundled faces', () => {
  it.each([
    ['PingFangHK', '"PingFang HK", "Noto Sans HK", '],
    ['PingFang HK', '"PingFang HK", "Noto Sans HK", '],
    ['Poppins', 'Poppins, "PingFang HK", "Noto Sans HK", '],
    ['Some "Other"', '"Some Other", "PingFang HK", "Noto Sans HK", '],
  ])('%s', (family, start) => {
    expect(cssFontFamily(family).startsWith(start)).toBe(true);
  });
});

describe('texts that name no family', () => {
  it('take the app family, form controls too', () => {
    installAppFonts(whenFirstScreenShown);
    // The second call finds the style element and returns, which is why only one is counted below.
    installAppFonts(whenFirstScreenShown);
    expect(document.querySelectorAll('#app-fonts')).toHaveLength(1);
    document.body.innerHTML = '<div><span id="plain">字</span><button id="button">字</button></div>';
    const plain = getComputedStyle(document.getElementById('plain')!).fontFamily;
    const button = getComputedStyle(document.getElementById('button')!).fontFamily;
    expect([plain, button]).toEqual([kAppFontFamily, kAppFontFamily]);
  });

  it('are set in the same stack before the script runs', () => {
    // The pattern needs a comment right after "body {" and before font-family; without a match the
    // comparison below gets an empty string and fails.
    const declared = /body \{\s*\/\*[^*]*\*\/\s*font-family:([^;]+);/.exec(indexHtml)?.[1];
    const normalise = (stack: string) => stack.replace(/\s+/g, ' ').replace(/'/g, '"').trim();
    expect(normalise(declared ?? '')).toBe(normalise(kAppFontFamily));
  });
});

describe('the bundled faces', () => {
  // Some forty files per weight for a screen of Chinese text: fetched before the feed's pictures, they held
  // the first screen up by seconds on a phone's network.
  it('load only once the first screen is shown, when the page is idle', async () => {
    vi.useFakeTimers();
    const loadFaces = vi.fn(() => Promise.resolve());
    installAppFonts(whenFirstScreenShown, document, loadFaces);
    // One millisecond short of the fallback, so only markShown can start the load that follows.
    await vi.advanceTimersByTimeAsync(kFirstScreenFallbackMs - 1);
    expect(loadFaces).not.toHaveBeenCalled();
    FirstScreen.instance.markShown();
    // Covers the idle wait, which is at most 1000 ms with requestIdleCallback and a zero timeout
    // without it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadFaces).toHaveBeenCalledTimes(1);
  });

  it('load after the fallback when no first screen says so', async () => {
    vi.useFakeTimers();
    // The rejection also exercises the catch in installAppFonts; without that it would surface as
    // an unhandled rejection.
    const loadFaces = vi.fn(() => Promise.reject(new Error('offline')));
    installAppFonts(whenFirstScreenShown, document, loadFaces);
    await vi.advanceTimersByTimeAsync(kFirstScreenFallbackMs + 1000);
    expect(loadFaces).toHaveBeenCalledTimes(1);
  });
});
