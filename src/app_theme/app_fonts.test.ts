import { afterEach, describe, expect, it } from 'vitest';
import indexHtml from '../../index.html?raw';
import { installAppFonts } from './app_fonts';
import { cssFontFamily, kAppFontFamily } from './text_style';

afterEach(() => {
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
    installAppFonts();
    installAppFonts();
    expect(document.querySelectorAll('#app-fonts')).toHaveLength(1);
    document.body.innerHTML = '<div><span id="plain">字</span><button id="button">字</button></div>';
    const plain = getComputedStyle(document.getElementById('plain')!).fontFamily;
    const button = getComputedStyle(document.getElementById('button')!).fontFamily;
    expect([plain, button]).toEqual([kAppFontFamily, kAppFontFamily]);
  });

  it('are set in the same stack before the script runs', () => {
    const declared = /body \{\s*\/\*[^*]*\*\/\s*font-family:([^;]+);/.exec(indexHtml)?.[1];
    const normalise = (stack: string) => stack.replace(/\s+/g, ' ').replace(/'/g, '"').trim();
    expect(normalise(declared ?? '')).toBe(normalise(kAppFontFamily));
  });
});
