/*
 * Drives the manager with a fake connectivity source and records which callbacks run, and in what
 * order. Each test starts from a fresh manager whose first check has finished, then changes the
 * reported kinds step by step. The fake must be installed before the manager is created, since the
 * constructor already asks for the current state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { NetworkManager } from '@/app_core/net/network_manager';
import { installFakeConnectivity, type FakeConnectivity } from '@test/fakes/fake_connectivity';

/**
 * A zero timer fires after the pending promise steps, which lets the manager's awaited check
 * finish before the next change or assertion.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
let connectivity: FakeConnectivity;
let manager: NetworkManager;

beforeEach(async () => {
  await setUpFoundationForTests();
  connectivity = installFakeConnectivity();
  NetworkManager.resetForTests();
  manager = NetworkManager.instance;
  await manager.whenReady();
});

async function switchTo(...kinds: Parameters<FakeConnectivity['set']>[0][]): Promise<void> {
  for (const k of kinds) {
    connectivity.set(k);
    await flush();
  }
}

describe('NetworkManager', () => {
  it('calls every callback once when the network comes back', async () => {
    const calls: string[] = [];
    manager.addListener(() => calls.push('feed'));
    manager.addListener(() => calls.push('other'));
    await switchTo(['none'], ['wifi']);
    expect(calls).toEqual(['feed', 'other']);
  });

  // Going from wifi to mobile finds the network available before and after; the repeated mobile is
  // dropped even before the check, as its kinds equal the last ones.
  it('calls nothing when the connection only changes kind', async () => {
    const calls: string[] = [];
    manager.addListener(() => calls.push('feed'));
    await switchTo(['wifi'], ['mobile'], ['mobile']);
    expect(calls).toEqual([]);
  });

  it('starts one subscription for any number of listeners', () => {
    manager.addListener(() => undefined);
    manager.addListener(() => undefined);
    expect(connectivity.listenerCount).toBe(1);
  });

  it('no longer calls a callback whose owner removed it when closing', async () => {
    const calls: string[] = [];
    const removeClosedFeed = manager.addListener(() => calls.push('closed feed'));
    manager.addListener(() => calls.push('open feed'));
    removeClosedFeed();
    await switchTo(['none'], ['wifi']);
    expect(calls).toEqual(['open feed']);
    expect(manager.listenerCount).toBe(1);
  });

  // Without the copy the manager loops over, the removal would shift the second callback into the
  // freed place and the first round would skip it.
  it('lets a callback remove itself while the callbacks are being called', async () => {
    const calls: string[] = [];
    const remove = manager.addListener(() => {
      calls.push('once');
      remove();
    });
    manager.addListener(() => calls.push('always'));
    await switchTo(['none'], ['wifi'], ['none'], ['wifi']);
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  // The kinds are set before the reset so that the new manager's first check records no network,
  // which makes wifi a real transition.
  it('reports the network back after a start without it', async () => {
    connectivity.set(['none']);
    NetworkManager.resetForTests();
    const offlineStart = NetworkManager.instance;
    await offlineStart.whenReady();
    const calls: string[] = [];
    offlineStart.addListener(() => calls.push('back'));
    await switchTo(['wifi']);
    expect(calls).toEqual(['back']);
  });
});
