/*
 * Checks which plugin calls the Android system UI makes, in what order, and what is logged when
 * one fails. `systemUi` builds the object under test over a recording bridge that is given only
 * the methods a test names, so leaving one out plays a device without it. Log lines gather in the
 * shared `lines` array, which is emptied after each test.
 */
import { Style } from '@capacitor/status-bar';
import { afterEach, describe, expect, it } from 'vitest';
import { NativePluginLog } from '@/platform/native/native_plugin_log';
import { RecordedBridge } from '@test/fakes/recorded_bridge';
import { AndroidSystemUi, type SystemUiPlugins } from '@/platform/system_ui/android_system_ui';

const lines: string[] = [];
NativePluginLog.setWriter((_level, message) => lines.push(message));

afterEach(() => {
  lines.length = 0;
});

function systemUi(statusBarMethods: Record<string, (o: never) => unknown>, splashMethods = {}) {
  const bridge = new RecordedBridge();
  const plugins: SystemUiPlugins = {
    statusBar: bridge.plugin<SystemUiPlugins['statusBar']>(statusBarMethods),
    lightIcons: Style.Dark,
    splash: bridge.plugin<SystemUiPlugins['splash']>(splashMethods),
    exitApp: () => Promise.resolve(),
  };
  return { bridge, ui: new AndroidSystemUi(() => Promise.resolve(plugins)) };
}

const ok = () => undefined;
const allBarCalls = { setOverlaysWebView: ok, setBackgroundColor: ok, setStyle: ok, show: ok, hide: ok };

describe('the Android system bars', () => {
  it('draw edge to edge under a transparent bar with light icons, and hide for the video', async () => {
    const { bridge, ui } = systemUi(allBarCalls);
    await ui.setEdgeToEdgeLightIcons();
    await ui.setImmersiveSticky();
    await ui.setEdgeToEdgeLightIcons();
    // The first two steps make five calls: four for edge to edge, then `hide`. What follows index
    // 5 is the second edge-to-edge pass, whose closing `show` brings the hidden bar back.
    expect(bridge.calls.slice(0, 5)).toEqual([
      ['setOverlaysWebView', { overlay: true }],
      ['setBackgroundColor', { color: '#00000000' }],
      ['setStyle', { style: 'DARK' }],
      ['show', undefined],
      ['hide', undefined],
    ]);
    expect(bridge.names().slice(5)).toEqual(['setOverlaysWebView', 'setBackgroundColor', 'setStyle', 'show']);
  });

  it('a bar call the device refuses resolves and leaves one log line', async () => {
    // The throw in the first bar call ends that sequence, so its later calls add no lines. `hide`
    // isn't given at all, which makes the second request fail as unimplemented with a line of its
    // own.
    const { ui } = systemUi({
      setOverlaysWebView: () => {
        throw new Error('no window');
      },
    });
    await expect(ui.setEdgeToEdgeLightIcons()).resolves.toBeUndefined();
    await expect(ui.setImmersiveSticky()).resolves.toBeUndefined();
    expect(lines).toEqual([
      'status bar edge to edge failed: no window',
      'status bar hide failed: UNIMPLEMENTED: "hide" is not implemented on android',
    ]);
  });

  it('the native splash goes at once, since the page under it shows the same picture', async () => {
    const { bridge, ui } = systemUi({}, { hide: ok });
    await ui.hideNativeSplash();
    expect(bridge.calls).toEqual([['hide', { fadeOutDuration: 0 }]]);
  });
});
