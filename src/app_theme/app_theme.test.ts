/*
 * Pins the colours of both themes, the choice between them and their CSS form. The expected values
 * are full ARGB numbers, so a change to a seed colour or to the contrast rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AppDarkTheme } from './app_dark_theme';
import { AppLightTheme } from './app_light_theme';
import { themeCssVariables, themeFor } from './app_theme_data';

describe('themes', () => {
  it('builds the dark theme from the page, secondary and app-bar colours', () => {
    const dark = AppDarkTheme.buildTheme();
    expect(dark.brightness).toBe('dark');
    expect(dark.scaffoldBackgroundColor.value).toBe(0xff0a0811);
    expect(dark.colorScheme.primary.value).toBe(0xff0a0811);
    expect(dark.colorScheme.primaryContainer.value).toBe(0xff0a0811);
    expect(dark.colorScheme.secondary.value).toBe(0xff4e4a64);
    expect(dark.colorScheme.secondaryContainer.value).toBe(0xff4e4a64);
    expect(dark.appBarColor.value).toBe(0xff242137);
    // Not a seed but computed: the near-black primary has a luminance far below the 0.179
    // threshold, so white is chosen.
    expect(dark.colorScheme.onPrimary.value).toBe(0xffffffff);
    expect(dark.visualDensity).toBe('standard');
  });

  it('builds a light theme that the dark mode never picks', () => {
    const light = AppLightTheme.buildTheme();
    const dark = AppDarkTheme.buildTheme();
    expect(light.scaffoldBackgroundColor.value).toBe(0xffd7cdfa);
    expect(light.colorScheme.onSurface.value).toBe(0xff000000);
    // Compares by identity, so themeFor must hand back the given object and not a copy.
    expect(themeFor('dark', light, dark)).toBe(dark);
  });

  it('writes the theme as CSS variables', () => {
    // Channels are written in decimal: 0x0a, 0x08, 0x11 become 10, 8, 17. Keys not listed here are
    // not checked.
    expect(themeCssVariables(AppDarkTheme.buildTheme())).toMatchObject({
      '--app-background': 'rgb(10, 8, 17)',
      '--app-bar': 'rgb(36, 33, 55)',
      colorScheme: 'dark',
    });
  });
});
