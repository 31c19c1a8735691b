/*
 * Assembles the dark theme from the AppColors constants, building the colour scheme first and then
 * placing it in the theme data; the scheme's surface and the scaffold background share one colour.
 */
import { AppColors } from '@/app_string/app_colors';
import { buildColorScheme, type AppThemeData } from './app_theme_data';

/** The theme always in force. */
export class AppDarkTheme {
  static buildTheme(): AppThemeData {
    const colorScheme = buildColorScheme({
      brightness: 'dark',
      primary: AppColors.primary,
      primaryContainer: AppColors.primary,
      secondary: AppColors.secondary,
      secondaryContainer: AppColors.secondary,
      surface: AppColors.background,
    });
    return {
      brightness: 'dark',
      colorScheme,
      scaffoldBackgroundColor: AppColors.background,
      appBarColor: AppColors.appBar,
      visualDensity: 'standard',
    };
  }
}
