/*
 * Picks the system UI implementation on first access and returns that same object until it is
 * replaced or cleared through `SystemUiPlatform`.
 */
import { Capacitor } from '@capacitor/core';
import { loadOnce } from '@/platform/framework/load_once';
import { AndroidSystemUi } from '@/platform/system_ui/android_system_ui';
import type { SystemUiPort } from '@/platform/system_ui/system_ui_port';
import { WebSystemUi } from '@/platform/system_ui/web_system_ui';

let current: SystemUiPort | undefined;

// The plugins' code is fetched only in the Android shell.
const androidPlugins = loadOnce(async () => {
  // The three imports run side by side, and one failing rejects the whole load, so a partial set
  // of plugins is never returned.
  const [{ StatusBar, Style }, { SplashScreen }, { App }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
    import('@capacitor/app'),
  ]);
  return { statusBar: StatusBar, lightIcons: Style.Dark, splash: SplashScreen, exitApp: () => App.exitApp() };
});

export const SystemUiPlatform = {
  get systemUi(): SystemUiPort {
    current ??= Capacitor.getPlatform() === 'android' ? new AndroidSystemUi(androidPlugins) : new WebSystemUi();
    return current;
  },
  install(port: SystemUiPort): void {
    current = port;
  },
  restoreWeb(): void {
    // The next read asks for the platform again, so on Android it builds a new `AndroidSystemUi`.
    current = undefined;
  },
};
