import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { callPlugin } from '@/platform/native/plugin_call';
import type { SystemUiPort } from '@/platform/system_ui/system_ui_port';
import { WebSystemUi } from '@/platform/system_ui/web_system_ui';

export interface SystemUiPlugins {
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor' | 'show' | 'hide'>;
  /** The plugin's style with light icons, for a dark page ("DARK"). */
  lightIcons: Style;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  exitApp(): Promise<void>;
}

const kTransparent = '#00000000';

/**
 * Android's bars through the status bar plugin (the navigation bar is transparent with light icons by the app's
 * theme), the launch splash through the splash plugin. The manifest locks the orientation to portrait up and down.
 */
export class AndroidSystemUi implements SystemUiPort {
  private readonly web = new WebSystemUi();

  constructor(private readonly plugins: () => Promise<SystemUiPlugins>) {}

  setPortraitOrientations(): Promise<void> {
    return this.web.setPortraitOrientations();
  }

  async setEdgeToEdgeLightIcons(): Promise<void> {
    await callPlugin('status bar edge to edge', async () => {
      const { statusBar, lightIcons } = await this.plugins();
      await statusBar.setOverlaysWebView({ overlay: true });
      await statusBar.setBackgroundColor({ color: kTransparent });
      await statusBar.setStyle({ style: lightIcons });
      await statusBar.show();
    });
  }

  async setImmersiveSticky(): Promise<void> {
    await callPlugin('status bar hide', async () => {
      const { statusBar } = await this.plugins();
      await statusBar.hide();
    });
  }

  async hideNativeSplash(): Promise<void> {
    await callPlugin('splash hide', async () => {
      const { splash } = await this.plugins();
      // No fade: the app's splash under it shows the same picture.
      await splash.hide({ fadeOutDuration: 0 });
    });
  }

  exitApp(_code: number): void {
    void callPlugin('app exit', async () => {
      await (await this.plugins()).exitApp();
    });
  }
}
