import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { SystemUiPort } from '@/platform/system_ui/system_ui_port';

/** The browser and Capacitor's shell: orientation where the browser allows locking it, bars are the host's. */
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
    // The Android host app's theme draws edge to edge with light icons; a browser has no system bars.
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
