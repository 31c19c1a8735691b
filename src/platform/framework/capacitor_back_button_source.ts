/*
 * Reports native back presses to a callback and closes the app on request. A rejected bridge call
 * is caught and ends as a line in the framework log.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonSource } from './back_button_source';
import { FrameworkLog } from './framework_log';

/** Android's back button through Capacitor; while we listen, the WebView's own back handling is off. */
export class CapacitorBackButtonSource implements BackButtonSource {
  listen(onBack: () => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    App.addListener('backButton', () => {
      onBack();
    })
      .then((h) => {
        handle = h;
        // The handle arrives asynchronously, so a stop called before then has nothing to remove;
        // the flag makes the late handle go at once.
        if (stopped) void h.remove();
      })
      .catch((error: unknown) => {
        FrameworkLog.error(`back button listener failed: ${String(error)}`);
      });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  leaveApp(): void {
    App.exitApp().catch((error: unknown) => {
      FrameworkLog.error(`exitApp failed: ${String(error)}`);
    });
  }
}
