import { describe, expect, it } from 'vitest';
import { AppColors, ColorFormatError } from './app_colors';
import { Color } from './color';
import { QXColor } from './qx_color';

describe('QXColor', () => {
  it.each([
    ['', undefined, 0x00000000],
    ['#F796FF', undefined, 0xfff796ff],
    ['f796ff', undefined, 0xfff796ff],
    ['F796FF', undefined, 0xfff796ff],
    ['0xF796FF', undefined, 0xfff796ff],
    ['#80F796FF', undefined, 0x80f796ff],
    // "#AARRGGBB" keeps its own alpha even when one is given
    ['#80F796FF', 0.2, 0x80f796ff],
    // "0xAARRGGBB": the text's alpha byte is dropped, the argument wins
    ['0x80F796FF', undefined, 0xfff796ff],
    ['0x80242137', 0.5, 0x80242137],
    ['#242137', undefined, 0xff242137],
    ['#242137', 0.5, 0x80242137],
    ['#242137', 0, 0x00242137],
    // decimal text is a number too
    ['16777215', undefined, 0xffffffff],
    // a colour of more than four bytes keeps its low three
    ['0x1ff242137', undefined, 0xff242137],
  ])('%j with alpha %j is %s', (hex, alpha, argb) => {
    expect(QXColor(hex, alpha).value).toBe(argb);
  });

  it.each(['#12', 'zzzzzz', '#zzzzzzzz', 'rgb(1,2,3)', ' #242137', '0x'])('refuses %j with a format error', (hex) => {
    expect(() => QXColor(hex)).toThrow(ColorFormatError);
  });

  it('clamps an alpha outside 0 to 1', () => {
    expect(QXColor('#242137', 2).alpha).toBe(255);
    expect(QXColor('#242137', -1).alpha).toBe(0);
  });
});

describe('Color', () => {
  it('splits its channels and writes CSS', () => {
    const c = new Color(0x80f796ff);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0xf7, 0x96, 0xff]);
    expect(c.css).toBe('rgba(247, 150, 255, 0.502)');
    expect(AppColors.accent.css).toBe('rgb(113, 46, 255)');
  });

  it('keeps 32 unsigned bits', () => {
    expect(new Color(-1).value).toBe(0xffffffff);
    expect(Color.fromARGB(255, 10, 8, 17).equals(AppColors.background)).toBe(true);
  });
});
