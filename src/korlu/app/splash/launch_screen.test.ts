/*
 * Checks the two-frame wait of handOverNativeSplash with a queue of frames run by hand.
 */
import { describe, expect, it } from 'vitest';
import { handOverNativeSplash } from '@/korlu/app/splash/launch_screen';

describe('the native splash hand-over', () => {
  it('hides the native splash only in the frame after the one that drew the app splash', () => {
    const frames: (() => void)[] = [];
    let hidden = 0;
    handOverNativeSplash(
      () => {
        hidden++;
        return Promise.resolve();
      },
      (run) => frames.push(run),
    );
    // The first callback only queues the second, so hidden stays 0 until that one runs too.
    frames.shift()?.();
    expect(hidden).toBe(0);
    frames.shift()?.();
    expect(hidden).toBe(1);
  });
});
