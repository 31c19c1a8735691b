/*
 * Provides the app's named text styles as objects that are built once yet follow the screen size.
 * A getter asks kept for its name; the first read builds a DesignTextStyle and later reads return
 * the same object from the module's map. Only the design size is stored, and fontSize is converted
 * through sp at each read. Aliases return another getter's object, so they share its identity.
 */
import { Color } from '@/app_string/color';
import { AppColors } from '@/app_string/app_colors';
import { sp } from '@/platform/framework/screen_units';
import type { TextStyle } from './text_style';

const family = 'PingFangHK';

/** A style whose size is a design size, scaled like fonts whenever it is read (so it follows a resize). */
class DesignTextStyle implements TextStyle {
  readonly fontFamily = family;

  constructor(
    readonly color: Color,
    private readonly designSize: number,
    readonly fontWeight: number,
  ) {}

  /**
   * This getter lives on the prototype, so spreading a style into a new object loses fontSize.
   * copyTextStyle reads it by name instead, which fixes the size at that moment and stops it
   * following later resizes.
   */
  get fontSize(): number {
    return sp(this.designSize);
  }
}

/**
 * Lives as long as the module and is never emptied, so a style keeps the colour it was first made
 * with.
 */
const made = new Map<string, TextStyle>();

/**
 * The name is the whole key: two getters passing the same one would both get whichever style was
 * made first. Each name therefore repeats its getter's.
 */
function kept(name: string, make: () => TextStyle): TextStyle {
  let style = made.get(name);
  if (!style) {
    style = make();
    made.set(name, style);
  }
  return style;
}

/** The app's named text styles, each made on first use and kept. */
export class CommonTextStyle {
  /** Weight 400 at a design size. */
  static RegularFontStyle(color: Color, size: number): TextStyle {
    // Makes a new object at each call; only the named getters go through the map. A caller needing
    // a stable identity must hold on to the result.
    return new DesignTextStyle(color, size, 400);
  }

  /** Weight 600 at a design size. */
  static SemiBoldFontStyle(color: Color, size: number): TextStyle {
    return new DesignTextStyle(color, size, 600);
  }

  static get regular16T1(): TextStyle {
    // The arrow function delays reading AppColors until the style is first used.
    return kept('regular16T1', () => CommonTextStyle.RegularFontStyle(AppColors.textT1, 16));
  }
  static get regular16T3(): TextStyle {
    return kept('regular16T3', () => CommonTextStyle.RegularFontStyle(AppColors.textT3, 16));
  }
  static get regular16T5(): TextStyle {
    return kept('regular16T5', () => CommonTextStyle.RegularFontStyle(AppColors.textT5, 16));
  }
  static get regular14T1(): TextStyle {
    return kept('regular14T1', () => CommonTextStyle.RegularFontStyle(AppColors.textT1, 14));
  }
  static get regular14T2(): TextStyle {
    return kept('regular14T2', () => CommonTextStyle.RegularFontStyle(AppColors.textT2, 14));
  }
  static get regular14T3(): TextStyle {
    return kept('regular14T3', () => CommonTextStyle.RegularFontStyle(AppColors.textT3, 14));
  }
  static get regular12T2(): TextStyle {
    return kept('regular12T2', () => CommonTextStyle.RegularFontStyle(AppColors.textT2, 12));
  }
  static get regular12T3(): TextStyle {
    return kept('regular12T3', () => CommonTextStyle.RegularFontStyle(AppColors.textT3, 12));
  }
  static get semiBold16T1(): TextStyle {
    return kept('semiBold16T1', () => CommonTextStyle.SemiBoldFontStyle(AppColors.textT1, 16));
  }
  static get semiBold16T5(): TextStyle {
    return kept('semiBold16T5', () => CommonTextStyle.SemiBoldFontStyle(AppColors.textT5, 16));
  }
  static get semiBold14T1(): TextStyle {
    return kept('semiBold14T1', () => CommonTextStyle.SemiBoldFontStyle(AppColors.textT1, 14));
  }
  static get semiBold14T5(): TextStyle {
    return kept('semiBold14T5', () => CommonTextStyle.SemiBoldFontStyle(AppColors.textT5, 14));
  }
  static get APPTitle(): TextStyle {
    return kept('APPTitle', () => CommonTextStyle.SemiBoldFontStyle(AppColors.textT5, 18));
  }
  static get black16W600(): TextStyle {
    return kept('black16W600', () => CommonTextStyle.SemiBoldFontStyle(new Color(0xff000000), 16));
  }
  /**
   * The aliases from here on add no entry to the map, so a change to the style behind one changes
   * the alias as well.
   */
  static get hintStyle(): TextStyle {
    return CommonTextStyle.regular16T3;
  }
  static get inputStyleW400(): TextStyle {
    return CommonTextStyle.regular16T5;
  }
  static get searchInputStyle(): TextStyle {
    return CommonTextStyle.regular16T5;
  }
  static get inputStyleW600(): TextStyle {
    return CommonTextStyle.semiBold16T5;
  }
}
