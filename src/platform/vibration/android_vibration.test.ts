/*
 * Runs AndroidVibration over a recorded plugin and over one that can't be obtained, to show that
 * the duration arrives as an options object and that a failure ends in the log instead of reaching
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { NativePluginLog } from '@/platform/native/native_plugin_log';
import { RecordedBridge } from '@test/fakes/recorded_bridge';
import { AndroidVibration, type VibrationPlugin } from '@/platform/vibration/android_vibration';

describe('vibration on Android', () => {
  it('vibrates for the duration asked', async () => {
    const bridge = new RecordedBridge();
    const vibration = new AndroidVibration(() =>
      Promise.resolve(bridge.plugin<VibrationPlugin>({ vibrate: () => undefined })),
    );
    await vibration.vibrate(300);
    expect(bridge.calls).toEqual([['vibrate', { duration: 300 }]]);
  });

  it('a refused vibration resolves with a log line', async () => {
    const lines: string[] = [];
    // The writer belongs to the class, so it would outlive this test if it were not handed back at
    // the end.
    NativePluginLog.setWriter((_level, message) => lines.push(message));
    const vibration = new AndroidVibration(() => Promise.reject(new Error('plugin missing')));
    await expect(vibration.vibrate(300)).resolves.toBeUndefined();
    expect(lines).toEqual(['vibration failed: plugin missing']);
    NativePluginLog.setWriter(undefined);
  });
});
