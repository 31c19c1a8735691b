/*
 * Builds the light theme from fixed seed colours, leaving the "on" and error colours to
 * buildColorScheme.
 */
import { Color } from '@/app_string/color';
import { buildColorScheme, type AppThemeData } from './app_theme_data';

/** Handed to the root app beside the dark theme; never in force. */
export class AppLightTheme {
  static buildTheme(): AppThemeData {
    // The surface is the same colour as the scaffold background below, so the black onSurface
    // computed for it suits the page too.
    const colorScheme = buildColorScheme({
      brightness: 'light',
      primary: new Color(0xff2196f3),
      primaryContainer: new Color(0xffffffff),
      secondary: new Color(0xff4caf50),
      secondaryContainer: new Color(0xffffeb3b),
      surface: new Color(0xffd7cdfa),
    });
    return {
      brightness: 'light',
      colorScheme,
      scaffoldBackgroundColor: new Color(0xffd7cdfa),
      appBarColor: new Color(0xffff5252),
      visualDensity: 'standard',
    };
  }
}
