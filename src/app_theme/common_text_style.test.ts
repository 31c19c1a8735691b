/*
 * Checks each named style's weight, design size, family and colour, that aliases share one object,
 * and that sizes follow the screen width. Every size depends on the shared screenUnits, so the
 * tests set the screen before reading one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screenUnits } from '@/platform/framework/screen_units';
import { CommonTextStyle } from './common_text_style';
import { textStyleCss } from './text_style';

const insets = { top: 0, right: 0, bottom: 0, left: 0 };

// screenUnits is shared by the tests, so the doubled width of the last one must not leak into
// others.
afterEach(() => {
  screenUnits.apply({ width: 375, height: 812, devicePixelRatio: 1, insets });
});

describe('CommonTextStyle', () => {
  it.each([
    ['regular16T1', 400, 16, 0xe5ffffff],
    ['regular16T3', 400, 16, 0x66ffffff],
    ['regular16T5', 400, 16, 0xffffffff],
    ['regular14T1', 400, 14, 0xe5ffffff],
    ['regular14T2', 400, 14, 0x99ffffff],
    ['regular14T3', 400, 14, 0x66ffffff],
    ['regular12T2', 400, 12, 0x99ffffff],
    ['regular12T3', 400, 12, 0x66ffffff],
    ['semiBold16T1', 600, 16, 0xe5ffffff],
    ['semiBold16T5', 600, 16, 0xffffffff],
    ['semiBold14T1', 600, 14, 0xe5ffffff],
    ['semiBold14T5', 600, 14, 0xffffffff],
    ['APPTitle', 600, 18, 0xffffffff],
    ['black16W600', 600, 16, 0xff000000],
  ] as const)('%s: weight %d, size %d, colour %s', (name, weight, size, argb) => {
    // At a width of 375 the scale is 1, so the font size read equals the design size in the table.
    screenUnits.apply({ width: 375, height: 812, devicePixelRatio: 1, insets });
    const style = CommonTextStyle[name];
    expect(style).toMatchObject({ fontWeight: weight, fontSize: size, fontFamily: 'PingFangHK' });
    expect(style.color.value).toBe(argb);
    expect(style.height).toBeUndefined();
    // A second read must give the very same object, which shows the style is kept and not rebuilt.
    expect(CommonTextStyle[name]).toBe(style);
  });

  it('shares one object between the aliases', () => {
    expect(CommonTextStyle.hintStyle).toBe(CommonTextStyle.regular16T3);
    expect(CommonTextStyle.inputStyleW400).toBe(CommonTextStyle.regular16T5);
    expect(CommonTextStyle.searchInputStyle).toBe(CommonTextStyle.regular16T5);
    expect(CommonTextStyle.inputStyleW600).toBe(CommonTextStyle.semiBold16T5);
  });

  it('scales its design sizes with the screen width', () => {
    // Twice the 375 width doubles the size: 14 becomes 28. The style may already have been made at
    // the old width, so this also shows that the size is not stored.
    screenUnits.apply({ width: 750, height: 812, devicePixelRatio: 1, insets });
    expect(CommonTextStyle.regular14T1.fontSize).toBe(28);
    expect(textStyleCss(CommonTextStyle.regular14T1).fontSize).toBe('28px');
  });
});
