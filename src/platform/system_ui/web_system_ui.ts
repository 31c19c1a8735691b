import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { SystemUiPort } from '@/platform/system_ui/system_ui_port';

/** The browser: orientation where the browser allows locking it; there are no system bars or native splash. */
export class WebSystemUi implements SystemUiPort {
  async setPortraitOrientations(): Promise<void> {
    const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // Most browsers allow locking only in full screen; the layout is portrait anyway.
    }
  }

  setEdgeToEdgeLightIcons(): Promise<void> {
    // A browser has no system bars to set.
    return Promise.resolve();
  }

  setImmersiveSticky(): Promise<void> {
    return Promise.resolve();
  }

  hideNativeSplash(): Promise<void> {
    // The page's own launch picture is the only splash in a browser.
    return Promise.resolve();
  }

  exitApp(_code: number): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    window.location.reload();
  }
}
