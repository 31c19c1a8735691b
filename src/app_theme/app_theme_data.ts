/*
 * Derives a full colour scheme from a few seed colours and turns a theme into CSS. A seed goes
 * through buildColorScheme, which pairs each colour with black or white by its luminance and adds
 * an error colour chosen by brightness. The result sits in an AppThemeData, which themeFor selects
 * by mode and themeCssVariables flattens for the page.
 */
import { Color } from '@/app_string/color';

export type Brightness = 'dark' | 'light';

/** The colours of a scheme; every "on" colour is the readable one over its partner. */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly error: Color;
  readonly onError: Color;
}

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: AppColorScheme;
  readonly scaffoldBackgroundColor: Color;
  readonly appBarColor: Color;
  readonly visualDensity: 'standard';
}

export type ThemeMode = 'dark' | 'light';

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white: each 0–255 channel is
 * made linear first, then weighted, green most. Alpha is ignored.
 */
function luminance(c: Color): number {
  const lin = (v: number): number => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(c.red) + 0.7152 * lin(c.green) + 0.0722 * lin(c.blue);
}

/** Black or white, whichever reads better over `c`. */
export function readableOn(c: Color): Color {
  // 0.179 is about where black and white contrast equally with a colour, since (L + 0.05)² = 1.05
  // × 0.05 gives L ≈ 0.179. White has luminance 1 and gets black text.
  return luminance(c) > 0.179 ? new Color(0xff000000) : new Color(0xffffffff);
}

export interface SchemeSeed {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly primaryContainer: Color;
  readonly secondary: Color;
  readonly secondaryContainer: Color;
  readonly surface: Color;
}

export function buildColorScheme(seed: SchemeSeed): AppColorScheme {
  // The pale red of a dark scheme gets black text, as its full red channel alone adds 0.2126; the
  // deep red of a light one has a luminance near 0.11 and gets white.
  const error = seed.brightness === 'dark' ? new Color(0xffffb4ab) : new Color(0xffba1a1a);
  return {
    brightness: seed.brightness,
    primary: seed.primary,
    onPrimary: readableOn(seed.primary),
    primaryContainer: seed.primaryContainer,
    onPrimaryContainer: readableOn(seed.primaryContainer),
    secondary: seed.secondary,
    onSecondary: readableOn(seed.secondary),
    secondaryContainer: seed.secondaryContainer,
    onSecondaryContainer: readableOn(seed.secondaryContainer),
    surface: seed.surface,
    onSurface: readableOn(seed.surface),
    error,
    onError: readableOn(error),
  };
}

/** The theme as CSS custom properties, for the root element of the app. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const s = theme.colorScheme;
  // The last key, colorScheme, is a real CSS property in style-object spelling and not a variable;
  // it tells the browser which look to give its own controls and scrollbars.
  return {
    '--app-background': theme.scaffoldBackgroundColor.css,
    '--app-bar': theme.appBarColor.css,
    '--app-primary': s.primary.css,
    '--app-on-primary': s.onPrimary.css,
    '--app-secondary': s.secondary.css,
    '--app-on-secondary': s.onSecondary.css,
    '--app-surface': s.surface.css,
    '--app-on-surface': s.onSurface.css,
    '--app-error': s.error.css,
    colorScheme: theme.brightness,
  };
}

/** The theme in force: the dark one when the mode is dark. */
export function themeFor(mode: ThemeMode, light: AppThemeData, dark: AppThemeData): AppThemeData {
  return mode === 'dark' ? dark : light;
}
