/*
 * Checks the text style builders from colour and size to the finished style, and for one of them
 * on to the CSS. The cases cover the family and weight each builder sets, how a box height becomes
 * a line height factor, and the font fallback list that textStyleCss adds.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '@/app_string/app_colors';
import { textStyleCss } from '@/app_theme/text_style';
import {
  PingFangHKMediumStyle,
  PingFangHKRegularStyle,
  PingFangHKSemiboldStyle,
  PoppinsMediumStyle,
  PoppinsRegularStyle,
  PoppinsSemiboldStyle,
} from './font_styles';

const white = AppColors.white;

describe('font builders', () => {
  it.each([
    [PingFangHKRegularStyle, 'PingFang HK', 400],
    [PingFangHKMediumStyle, 'PingFang HK', 500],
    [PingFangHKSemiboldStyle, 'PingFang HK', 600],
    [PoppinsRegularStyle, 'Poppins', 400],
    [PoppinsMediumStyle, 'Poppins', 500],
    [PoppinsSemiboldStyle, 'Poppins', 600],
  ])('%o: %s at %d, size as given, no decoration', (build, family, weight) => {
    const style = build(white, 13);
    expect(style).toMatchObject({ fontFamily: family, fontWeight: weight, fontSize: 13, decoration: 'none' });
    // Without options the height must stay unset, so no line height factor is forced on the text.
    expect(style.height).toBeUndefined();
  });

  // viewHeight wins over isHeightAdaptive: 20 / 14 comes out even with both set. The flag alone
  // gives 1.0, and false is the same as leaving it out.
  it.each([
    [{ viewHeight: 20 }, 20 / 14],
    [{ isHeightAdaptive: true }, 1.0],
    [{ viewHeight: 20, isHeightAdaptive: true }, 20 / 14],
    [{ isHeightAdaptive: false }, undefined],
  ])('regular with %o has line height factor %s', (options, factor) => {
    expect(PingFangHKRegularStyle(white, 14, options).height).toBe(factor);
  });

  it('fits the line of the others to viewHeight', () => {
    expect(PoppinsSemiboldStyle(white, 12, { viewHeight: 18 }).height).toBe(1.5);
    expect(PingFangHKSemiboldStyle(white, 10, { viewHeight: 15 }).height).toBe(1.5);
  });

  it('writes CSS with the bundled and the system faces behind the design family', () => {
    // 21 / 14 gives the line height 1.5 expected below.
    const css = textStyleCss(PingFangHKRegularStyle(AppColors.textT3, 14, { viewHeight: 21 }));
    expect(css).toMatchObject({
      color: 'rgba(255, 255, 255, 0.4)',
      fontSize: '14px',
      fontWeight: 400,
      lineHeight: 1.5,
    });
    // Anchored only at the start: the order of the first three families is fixed, and more may
    // follow.
    expect(css.fontFamily).toMatch(/^"PingFang HK", "Noto Sans HK", "Noto Sans CJK HK"/);
  });
});
