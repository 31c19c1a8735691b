import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// user-event and testing-library look for jest's timer API to advance fake timers.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// A state a test waits for comes late on a loaded machine (a module loaded on demand, a render behind others).
// A wait ends as soon as its state is there, so a wide bound costs a passing test nothing; one second did not hold.
const kWaitTimeoutMs = 10_000;
configure({ asyncUtilTimeout: kWaitTimeoutMs });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: kWaitTimeoutMs, ...options },
  ));

afterEach(() => {
  cleanup();
});
