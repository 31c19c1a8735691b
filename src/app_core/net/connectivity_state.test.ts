/*
 * Drives ConnectivityState against a scripted platform and counts how often the platform is asked.
 * A fresh port is installed and a fresh state built before each test, and the state subscribes to
 * that port on its first check. Tests then change the port's kinds with or without firing the
 * event, and compare the answers and the ask count with what memory alone could give. Answers can
 * also be held back, so that an event lands while a check is still waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectivityState } from '@/app_core/net/connectivity_state';
import type { ConnectivityKind, ConnectivityPort } from '@/platform/connectivity/connectivity_port';
import { ConnectivityPlatform } from '@/platform/connectivity/connectivity_platform';

/** A platform whose state can change with or without its event, and whose answer can be held back. */
class ScriptedConnectivity implements ConnectivityPort {
  kinds: ConnectivityKind[] = ['wifi'];
  asks = 0;
  private listener: ((kinds: ConnectivityKind[]) => void) | undefined;
  /**
   * Undefined means answers resolve at once; an array collects the resolvers until `release`.
   */
  private held: (() => void)[] | undefined;

  checkConnectivity(): Promise<ConnectivityKind[]> {
    this.asks++;
    // Copied when asked, so a held answer still reports the state before a later `change`.
    const answer = [...this.kinds];
    if (!this.held) return Promise.resolve(answer);
    const held = this.held;
    return new Promise((resolve) => held.push(() => resolve(answer)));
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }

  /** The platform's event. */
  change(kinds: ConnectivityKind[]): void {
    this.kinds = kinds;
    this.listener?.([...kinds]);
  }

  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const answer of held) answer();
  }

  get following(): boolean {
    return this.listener !== undefined;
  }
}

let port: ScriptedConnectivity;
let state: ConnectivityState;

beforeEach(() => {
  port = new ScriptedConnectivity();
  ConnectivityPlatform.install(port);
  state = new ConnectivityState();
});

async function ask(times: number): Promise<boolean[]> {
  const answers: boolean[] = [];
  for (let i = 0; i < times; i++) answers.push(await state.isAvailable());
  return answers;
}

describe('the availability before each attempt', () => {
  it('asks the platform once while the connection stays, then answers from its events', async () => {
    expect(await ask(5)).toEqual([true, true, true, true, true]);
    expect(port.asks).toBe(1);
    port.change(['none']);
    expect(await state.isAvailable()).toBe(false);
    port.change(['mobile']);
    expect(await ask(3)).toEqual([true, true, true]);
    // The check during "none" made the second ask. The "mobile" event then set the known state to
    // available, so the three checks after it add none.
    expect(port.asks).toBe(2);
  });

  // The first row changes the platform silently before the state has subscribed; the second needs
  // one check first, or nobody would hear the event.
  it.each([
    { name: 'the platform said there is none', lose: () => (port.kinds = ['none']), askFirst: false },
    { name: 'the event said there is none', lose: () => port.change(['none']), askFirst: true },
  ])('asks the platform every time while $name, so a missed return event holds nothing back', async (row) => {
    if (row.askFirst) await state.isAvailable();
    row.lose();
    port.asks = 0;
    expect(await ask(3)).toEqual([false, false, false]);
    expect(port.asks).toBe(3);
    port.kinds = ['wifi'];
    expect(await ask(2)).toEqual([true, true]);
    // Three asks came back "none" and a fourth found the connection; the fifth check was answered
    // from memory.
    expect(port.asks).toBe(4);
  });

  it('asks the platform again after `forget`, and finds a connection lost without its event', async () => {
    await ask(2);
    port.kinds = ['none'];
    // Stale on purpose: without an event the remembered "available" stands until `forget`.
    expect(await state.isAvailable()).toBe(true);
    state.forget();
    expect(await state.isAvailable()).toBe(false);
  });

  it('keeps an event that overtakes the platform answer in flight', async () => {
    port.hold();
    const first = state.isAvailable();
    port.change(['none']);
    port.release();
    // The platform answered with what it saw before the event; the event is newer.
    expect(await first).toBe(true);
    port.asks = 0;
    expect(await state.isAvailable()).toBe(false);
    // Had the overtaken answer been kept, this check would return true with no ask at all.
    expect(port.asks).toBe(1);
  });

  it('follows a platform source installed later, and stops following the old one', async () => {
    await state.isAvailable();
    const next = new ScriptedConnectivity();
    next.kinds = ['none'];
    ConnectivityPlatform.install(next);
    expect(await state.isAvailable()).toBe(false);
    // Following the new port closes the old subscription first, so a late event from the old
    // source cannot alter the state.
    expect(port.following).toBe(false);
    expect(next.following).toBe(true);
    state.close();
    expect(next.following).toBe(false);
  });
});
