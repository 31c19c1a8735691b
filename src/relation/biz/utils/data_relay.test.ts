/*
 * Exercises DataRelay's delivery order, its bookkeeping per owner and its shutdown. Values reach
 * listeners on microtasks, so a test acts on the relay, awaits flush and then compares what its
 * listeners collected. The two counters show whether ended subscriptions left entries behind.
 */
import { describe, expect, it } from 'vitest';
import { DataRelay } from '@/relation/biz/utils/data_relay';

/**
 * A zero timeout fires only after the microtasks already queued have run, so the deliveries made
 * before the call are done when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The relay keys an owner by class name plus identity, so two differently named classes and two
 * instances of one class cover both halves of the key.
 */
class ChatOwner {}
class MineOwner {}

describe('DataRelay', () => {
  it('gives a late subscriber only the latest value first, then later ones, asynchronously', async () => {
    const relay = new DataRelay(0);
    relay.add(1);
    relay.add(2);
    const seen: number[] = [];
    relay.listen((v) => seen.push(v));
    expect(seen).toEqual([]);
    // The 2 was queued by listen itself; 1 had been overwritten before anyone subscribed.
    await flush();
    relay.add(3);
    relay.add(4);
    await flush();
    expect(seen).toEqual([2, 3, 4]);
  });

  it('keeps subscriptions per owner: removing one owner leaves the others', async () => {
    const relay = new DataRelay('a');
    const chat = new ChatOwner();
    const mine = new MineOwner();
    const seen: string[] = [];
    relay.listen((v) => seen.push(`chat ${v}`), chat);
    relay.listen((v) => seen.push(`mine ${v}`), mine);
    await flush();
    relay.removeListener(chat);
    relay.add('b');
    await flush();
    expect(seen).toEqual(['chat a', 'mine a', 'mine b']);
  });

  it('tells two owners of one class apart by identity', async () => {
    const relay = new DataRelay(0);
    const first = new ChatOwner();
    const second = new ChatOwner();
    const seen: string[] = [];
    relay.listen((v) => seen.push(`first ${String(v)}`), first);
    relay.listen((v) => seen.push(`second ${String(v)}`), second);
    // The 0 for this owner is already queued here; its microtask finds the subscription cancelled
    // and drops it.
    relay.removeListener(first);
    await flush();
    expect(seen).toEqual(['second 0']);
  });

  it('cancels the earlier subscription when the same owner listens again', async () => {
    const relay = new DataRelay(0);
    const owner = new ChatOwner();
    const seen: string[] = [];
    const old = relay.listen((v) => seen.push(`old ${String(v)}`), owner);
    relay.listen((v) => seen.push(`new ${String(v)}`), owner);
    expect(old.isCancelled).toBe(true);
    // Cancelling the replaced one again leaves the owner's later subscription in place.
    old.cancel();
    // The 0 was captured when the owner listened, so raising the value before the flush adds a 1
    // after it and doesn't replace it.
    relay.add(1);
    await flush();
    expect(relay.ownerCount).toBe(1);
    expect(seen).toEqual(['new 0', 'new 1']);
    relay.removeListener(owner);
    relay.add(2);
    await flush();
    expect(relay.subscriberCount).toBe(0);
    expect(seen).toEqual(['new 0', 'new 1']);
  });

  it.each([
    ['cancelled', (relay: DataRelay<number>, owner: ChatOwner) => relay.listen(() => undefined, owner).cancel()],
    [
      'removed',
      (relay: DataRelay<number>, owner: ChatOwner) => {
        relay.listen(() => undefined, owner);
        relay.removeListener(owner);
      },
    ],
    [
      'replaced then cancelled',
      (relay: DataRelay<number>, owner: ChatOwner) => {
        relay.listen(() => undefined, owner);
        // The second listen cancels the first, then its own cancel must clear the key as well.
        relay.listen(() => undefined, owner).cancel();
      },
    ],
  ])('keeps no entry of an owner whose subscription was %s', (_, end) => {
    const relay = new DataRelay(0);
    const staying = new MineOwner();
    relay.listen(() => undefined, staying);
    // Each pass uses a fresh owner, so a leaked entry would push the counts above the one that
    // stays.
    for (let i = 0; i < 3; i++) end(relay, new ChatOwner());
    expect([relay.subscriberCount, relay.ownerCount]).toEqual([1, 1]);
    relay.removeListener(staying);
    expect([relay.subscriberCount, relay.ownerCount]).toEqual([0, 0]);
  });

  it('does nothing when removing an owner that never subscribed', () => {
    const relay = new DataRelay(0);
    relay.listen(() => undefined, new MineOwner());
    relay.removeListener(new ChatOwner());
    expect(relay.subscriberCount).toBe(1);
  });

  it('cancels everything at dispose and takes no more values', async () => {
    const relay = new DataRelay(0);
    const seen: number[] = [];
    const owned = relay.listen((v) => seen.push(v), new ChatOwner());
    const anonymous = relay.listen((v) => seen.push(v));
    relay.dispose();
    relay.add(9);
    await flush();
    expect([relay.isClosed, owned.isCancelled, anonymous.isCancelled, seen]).toEqual([true, true, true, []]);
    expect(relay.listen((v) => seen.push(v)).isCancelled).toBe(true);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const relay = new DataRelay(0);
    const seen: number[] = [];
    // It throws for both 0 and 1; each delivery has its own microtask and catch, so the next
    // listener still gets both.
    relay.listen(() => {
      throw new Error('broken view');
    });
    relay.listen((v) => seen.push(v));
    relay.add(1);
    await flush();
    expect(seen).toEqual([0, 1]);
  });
});
