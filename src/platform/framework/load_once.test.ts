/*
 * Checks that concurrent callers share one load and that a rejected load is not kept.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from '@/platform/framework/load_once';

describe('loadOnce', () => {
  it('loads once for every caller, and again after a failure', async () => {
    const outcomes: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve('code'),
    ];
    let calls = 0;
    // The call count picks the outcome: the first load rejects, the second gives 'code', and a
    // third would find no function to call.
    const load = loadOnce(() => outcomes[calls++]!());
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(calls).toBe(1);
    expect(await Promise.all([load(), load()])).toEqual(['code', 'code']);
    expect(calls).toBe(2);
    expect(await load()).toBe('code');
    expect(calls).toBe(2);
  });
});
