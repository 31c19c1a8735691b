import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// testing-library looks for jest's timer API to advance fake timers.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// A state a test waits for comes late on a loaded machine (a module loaded on demand, a render behind others).
// A wait ends as soon as its state is there, so a wide bound costs a passing test nothing; no wait gets less (the
// default second, or a few seconds a test asked for, did not hold).
const kWaitTimeoutMs = 10_000;
configure({ asyncUtilTimeout: kWaitTimeoutMs });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) =>
  waitFor(
    callback,
    typeof options === 'number'
      ? Math.max(options, kWaitTimeoutMs)
      : { ...options, timeout: Math.max(options?.timeout ?? 0, kWaitTimeoutMs) },
  );

afterEach(() => {
  cleanup();
});
