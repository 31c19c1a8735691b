/*
 * Checks the write queue of `MirroredBox` with backends that stall or fail on demand and record
 * what reached them.
 */
import { describe, expect, it } from 'vitest';
import { MirroredBox } from '@/platform/kv/mirrored_box';

describe('MirroredBox', () => {
  it('reads new values at once and persists writes one after another, in call order', async () => {
    const log: string[] = [];
    let release: (() => void) | undefined;
    const box = new MirroredBox('b', [['k', 0]], {
      put: async (key, value) => {
        // Holds the first write open, so a second one that did not wait its turn would log `k=2`
        // first.
        if (value === 1) await new Promise<void>((resolve) => (release = resolve));
        log.push(`${key}=${String(value)}`);
      },
      delete: async (key) => {
        log.push(`-${key}`);
      },
      clear: async () => {
        log.push('clear');
      },
    });
    const first = box.put('k', 1);
    const second = box.put('k', 2);
    expect(box.get('k')).toBe(2);
    // The queue starts a write in a microtask; this turn lets it run and set `release`. Without it
    // the release would do nothing and the first write would never finish.
    await Promise.resolve();
    release?.();
    await Promise.all([first, second]);
    expect(log).toEqual(['k=1', 'k=2']);
  });

  it('goes on after a failed write, which rejects only its own promise', async () => {
    let fail = true;
    const written: unknown[] = [];
    const box = new MirroredBox('b', [], {
      put: async (_key, value) => {
        if (fail) {
          fail = false;
          throw new Error('refused');
        }
        written.push(value);
      },
      delete: async () => undefined,
      clear: async () => undefined,
    });
    // Waiting for the rejection shows that the refused write has ended before the next is queued.
    await expect(box.put('a', 1)).rejects.toThrow('refused');
    await expect(box.put('a', 2)).resolves.toBeUndefined();
    expect(written).toEqual([2]);
    expect(box.get('a')).toBe(2);
  });
});
