/*
 * Checks that WindowUncaughtErrorSource sends each error once, to the zone or the platform
 * handler. page builds a fake window with both handlers attached, and the tests raise errors
 * through its events or its bridge.
 */
import { describe, expect, it } from 'vitest';
import { WindowUncaughtErrorSource } from './uncaught_error_source';

/** A page of our own: an event target with Capacitor's bridge object on it. */
function page() {
  const bridgeLog: unknown[] = [];
  const target = Object.assign(new EventTarget(), {
    Capacitor: {
      // Stands for the bridge's own handler; it must exist before listenPlatform, which wraps it
      // and calls it first.
      handleError: (error: Error) => {
        bridgeLog.push(error);
      },
    },
  });
  const source = new WindowUncaughtErrorSource(target as unknown as Window);
  const zone: unknown[] = [];
  const platform: unknown[] = [];
  source.listen((error) => zone.push(error));
  const stop = source.listenPlatform((error) => {
    platform.push(error);
    // Answering true claims the error, which makes the source call preventDefault.
    return true;
  });
  const errorEvent = (error: unknown) => {
    // Must be cancelable, or preventDefault would leave defaultPrevented false.
    const event = new Event('error', { cancelable: true });
    Object.assign(event, { error, message: String(error) });
    target.dispatchEvent(event);
    return event;
  };
  const rejection = (reason: unknown) => {
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
  };
  return { target, zone, platform, bridgeLog, stop, errorEvent, rejection };
}

describe('uncaught errors, each delivered once to the hook of its kind', () => {
  it.each([
    ['a task that threw', (p: ReturnType<typeof page>, e: Error) => p.errorEvent(e), 'platform'],
    ['a rejected promise nobody handled', (p: ReturnType<typeof page>, e: Error) => p.rejection(e), 'zone'],
    ['the native bridge', (p: ReturnType<typeof page>, e: Error) => p.target.Capacitor.handleError(e), 'platform'],
    [
      'the bridge and the page reporting the same error',
      (p: ReturnType<typeof page>, e: Error) => {
        // The same error object is raised twice, and the second report must be swallowed.
        p.target.Capacitor.handleError(e);
        p.errorEvent(e);
      },
      'platform',
    ],
  ])('%s', (_case, raise, kind) => {
    const p = page();
    const error = new Error('boom');
    raise(p, error);
    expect({ zone: p.zone, platform: p.platform }).toEqual(
      kind === 'zone' ? { zone: [error], platform: [] } : { zone: [], platform: [error] },
    );
  });

  it('marks a page error it handled, keeps the bridge logging, and lets go when stopped', () => {
    const p = page();
    const error = new Error('boom');
    expect(p.errorEvent(error).defaultPrevented).toBe(true);
    p.target.Capacitor.handleError(new Error('native'));
    expect(p.bridgeLog).toHaveLength(1);
    // Removes the page listener and puts the bridge's earlier handler back.
    p.stop();
    p.errorEvent(new Error('later'));
    p.target.Capacitor.handleError(new Error('later native'));
    // Only "boom" and "native" count, as both later errors come after the stop.
    expect(p.platform).toHaveLength(2);
    // "native" and "later native": the bridge's own handler works during and after listening.
    expect(p.bridgeLog).toHaveLength(2);
  });
});
