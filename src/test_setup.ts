import { afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';

// user-event and testing-library look for jest's timer API to advance fake timers.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

afterEach(() => {
  cleanup();
});
