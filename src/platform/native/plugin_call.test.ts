/*
 * Runs callPlugin over a table of calls that answer, reject or throw, and checks both the outcome
 * and the log lines each one leaves. The log writer installed at load time collects into one
 * shared array. That array is emptied after each case, so every row sees only its own lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NativePluginLog } from '@/platform/native/native_plugin_log';
import { callPlugin } from '@/platform/native/plugin_call';

const lines: string[] = [];
NativePluginLog.setWriter((level, message) => lines.push(`${level} ${message}`));

afterEach(() => {
  // Emptied in place, because the writer above keeps pushing into this same array.
  lines.length = 0;
});

describe('a plugin call never rejects', () => {
  it.each([
    ['an answer', () => Promise.resolve(7), { kind: 'done', value: 7 }, []],
    ['a cancel', () => Promise.reject(new Error('Sign in canceled.')), { kind: 'cancelled' }, ['info login cancelled']],
    [
      'a method the device does not implement',
      () => Promise.reject(Object.assign(new Error('not implemented on android'), { code: 'UNIMPLEMENTED' })),
      { kind: 'failed', error: 'UNIMPLEMENTED: not implemented on android' },
      ['warn login failed: UNIMPLEMENTED: not implemented on android'],
    ],
    [
      'a rejection with no error object',
      // Some plugins' web sides reject with plain objects.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      () => Promise.reject({ reason: 'refused' }),
      { kind: 'failed', error: '{"reason":"refused"}' },
      ['warn login failed: {"reason":"refused"}'],
    ],
    [
      'a plugin whose code failed to load',
      () => {
        // Thrown before any promise exists; callPlugin still catches it because it invokes call
        // inside its try block.
        throw new TypeError('Failed to fetch dynamically imported module');
      },
      { kind: 'failed', error: 'Failed to fetch dynamically imported module' },
      ['warn login failed: Failed to fetch dynamically imported module'],
    ],
  ])('%s', async (_case, call, outcome, logged) => {
    expect(await callPlugin('login', call as () => Promise<unknown>)).toEqual(outcome);
    // An exact match, so a successful call must log nothing and a failure must be logged just
    // once.
    expect(lines).toEqual(logged);
  });
});
