/*
 * Checks how the lifecycle dispatcher orders, deduplicates, replaces and removes callbacks, and
 * how it behaves when one changes the list or throws mid-dispatch. Each test registers recording
 * callbacks, emits a state through the fake lifecycle source and compares the `calls` log. The
 * foundation must be set up before `instance` is read, because the dispatcher subscribes to the
 * lifecycle source in its constructor.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import type { AppLifecycleState } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { QXAppLifecycleDispatcher } from '@/app_core/notification/qx_app_lifecycle_dispatcher';

class PushManager {}

let fakes: FoundationFakes;
let dispatcher: QXAppLifecycleDispatcher;
let calls: string[];

/**
 * Returns a new closure on every call, so two `record('x')` results count as different callbacks.
 * Tests that add or remove the same callback twice must keep it in a variable.
 */
function record(label: string) {
  return (state: AppLifecycleState) => calls.push(`${label}:${state}`);
}

beforeEach(async () => {
  fakes = await setUpFoundationForTests();
  dispatcher = QXAppLifecycleDispatcher.instance;
  calls = [];
});

describe('QXAppLifecycleDispatcher', () => {
  it('calls plain callbacks first, then owned ones, each in the order added', () => {
    const owner = new PushManager();
    dispatcher.addListener(record('owned'), { listener: owner });
    dispatcher.addListener(record('plain1'));
    dispatcher.addListener(record('plain2'));
    fakes.lifecycle.emit('paused');
    expect(calls).toEqual(['plain1:paused', 'plain2:paused', 'owned:paused']);
  });

  it('adds the same plain callback once', () => {
    const callback = record('x');
    dispatcher.addListener(callback);
    dispatcher.addListener(callback);
    fakes.lifecycle.emit('resumed');
    expect(calls).toEqual(['x:resumed']);
  });

  it('keeps one callback per owner: the second replaces the first', () => {
    const owner = new PushManager();
    dispatcher.addListener(record('first'), { listener: owner });
    dispatcher.addListener(record('second'), { listener: owner });
    // The same class but another object gives another key, so this entry stands beside the first
    // owner's. Replacing a Map value keeps its position, which is why 'second' still runs before
    // 'another'.
    dispatcher.addListener(record('another'), { listener: new PushManager() });
    fakes.lifecycle.emit('hidden');
    expect(calls).toEqual(['second:hidden', 'another:hidden']);
  });

  it('removeCallback removes it from the plain list and from every owner', () => {
    const callback = record('x');
    dispatcher.addListener(callback);
    dispatcher.addListener(callback, { listener: new PushManager() });
    dispatcher.addListener(record('kept'));
    dispatcher.removeCallback(callback);
    fakes.lifecycle.emit('inactive');
    expect(calls).toEqual(['kept:inactive']);
  });

  it('removeListener removes only that owner’s callback', () => {
    const gone = new PushManager();
    dispatcher.addListener(record('gone'), { listener: gone });
    dispatcher.addListener(record('kept'), { listener: new PushManager() });
    dispatcher.removeListener(gone);
    fakes.lifecycle.emit('paused');
    expect(calls).toEqual(['kept:paused']);
  });

  it('dispatches over a copy, and a throwing callback does not stop the rest', () => {
    const late = record('late');
    dispatcher.addListener(() => {
      // `late` joins the live list after the dispatch has already copied it, so it would first
      // hear the next emit.
      dispatcher.addListener(late);
      throw new Error('boom');
    });
    dispatcher.addListener(record('after'));
    fakes.lifecycle.emit('paused');
    expect(calls).toEqual(['after:paused']);
  });
});
