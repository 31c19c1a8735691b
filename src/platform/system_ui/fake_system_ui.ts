/*
 * Records system UI requests in place of carrying them out: bar, orientation and splash calls go
 * into `calls` in the order made, exit codes into `exitCodes`. An exit request returns normally,
 * so the caller's code runs on.
 */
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

  exitApp(code: number): void {
    this.exitCodes.push(code);
  }
}
