/*
 * Records the system UI requests an app makes instead of touching the screen. Display changes
 * share one ordered list of short labels, while exit codes are kept apart.
 */
import { SystemUiPlatform } from '@/platform/system_ui/system_ui_platform';
import type { SystemUiPort } from '@/platform/system_ui/system_ui_port';

export class FakeSystemUi implements SystemUiPort {
  readonly calls: string[] = [];
  exitCodes: number[] = [];

  setPortraitOrientations(): Promise<void> {
    this.calls.push('portrait');
    return Promise.resolve();
  }

  setEdgeToEdgeLightIcons(): Promise<void> {
    this.calls.push('edgeToEdge');
    return Promise.resolve();
  }

  setImmersiveSticky(): Promise<void> {
    this.calls.push('immersive');
    return Promise.resolve();
  }

  hideNativeSplash(): Promise<void> {
    this.calls.push('hideSplash');
    return Promise.resolve();
  }

  /**
   * Returns normally, unlike a real exit, so code after the call still runs in a test.
   */
  exitApp(code: number): void {
    this.exitCodes.push(code);
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeSystemUi(): FakeSystemUi {
  const fake = new FakeSystemUi();
  SystemUiPlatform.install(fake);
  return fake;
}
