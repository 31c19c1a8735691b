/*
 * Checks that nextTask resolves in a later task, both through a message channel and through its
 * timer fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './frame_scheduler';

describe('nextTask: the caller goes on in a later task, not in the one that asked', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('lets a whole chain of microtasks finish before it', async () => {
    let chained = 0;
    const chain = async (): Promise<void> => {
      for (let i = 0; i < 50; i++) {
        await Promise.resolve();
        chained++;
      }
    };
    // Left unawaited: its 50 steps are microtasks, and those drain before the channel's message
    // gets its task.
    void chain();
    await nextTask();
    expect(chained).toBe(50);
  });

  it('waits on a 0 ms timer where there is no MessageChannel', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('MessageChannel', undefined);
    let done = false;
    void nextTask().then(() => {
      done = true;
    });
    // A microtask turn settles nothing here, as the fake clock holds even a 0 ms timer until it is
    // advanced.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
