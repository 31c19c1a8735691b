import { Color } from './color';

/** Thrown for colour text that is not a number. */
export class ColorFormatError extends Error {
  constructor(readonly source: string) {
    super(`無法解析顏色: "${source}"`);
    this.name = 'ColorFormatError';
  }
}

const hexNumber = /^0x[0-9a-f]+$/;
const decimalNumber = /^[+-]?[0-9]+$/;

function parseInteger(text: string): bigint | undefined {
  if (hexNumber.test(text) || decimalNumber.test(text)) return BigInt(text);
  return undefined;
}

/** The app's colours: the dark theme's ARGB constants and the parser of colour text. */
export class AppColors {
  /** Page background and the dark theme's primary colour. */
  static readonly background = new Color(0xff0a0811);
  static readonly primary = AppColors.background;
  static readonly secondary = new Color(0xff4e4a64);
  static readonly appBar = new Color(0xff242137);
  /** Picker theme, the error icon of local images. */
  static readonly accent = new Color(0xff712eff);
  /** Background of app bars and pages that sit one step above the page colour. */
  static readonly pageSurface = new Color(0xff161425);
  /** Fill of gradient-bordered boxes. */
  static readonly boxFill = AppColors.appBar;

  static readonly textT5 = new Color(0xffffffff);
  static readonly textT1 = new Color(0xe5ffffff);
  static readonly textT2 = new Color(0x99ffffff);
  static readonly textT3 = new Color(0x66ffffff);

  static readonly white = new Color(0xffffffff);
  static readonly black = new Color(0xff000000);
  static readonly transparent = new Color(0x00000000);
  /** Texts of the refresh header and load-more footer. */
  static readonly refreshText = new Color(0xff757575);

  /**
   * Colour from text: "#RRGGBB", "RRGGBB", "0xRRGGBB" and decimal take `alpha` (a fraction 0–1) as their opacity;
   * "#AARRGGBB" carries its own alpha and ignores the argument; "0xAARRGGBB" keeps only its colour bytes and
   * takes `alpha`. The empty text is transparent. Anything else throws `ColorFormatError`.
   */
  static color(hex: string, alpha: number): Color {
    if (hex.length === 0) return AppColors.transparent;
    let text = hex.toLowerCase();
    if (text.length === 6 && !text.includes('#') && !text.startsWith('0x')) {
      text = `0xff${text}`;
    } else if (text.startsWith('0x') && text.length === 8) {
      text = `0xff${text.slice(2)}`;
    }
    if (text.startsWith('#') && text.length === 9) {
      const withAlpha = parseInteger(`0x${text.slice(1)}`);
      if (withAlpha !== undefined) return new Color(Number(withAlpha & 0xffffffffn));
      text = `0x${text.slice(1)}`;
    }
    if (text.startsWith('#') && text.length === 7) text = `0xff${text.slice(1)}`;
    const parsed = parseInteger(text);
    if (parsed === undefined) throw new ColorFormatError(hex);
    // Two's complement keeps the low bytes of a negative number, as a 64-bit integer would.
    const rgb = Number(BigInt.asUintN(64, parsed) & 0xffffffn);
    return Color.fromRGBO((rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff, alpha);
  }
}
