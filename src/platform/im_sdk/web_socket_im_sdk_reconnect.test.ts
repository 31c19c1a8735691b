// The client's reconnection timing with a socket of our own and fake timers: the pauses between attempts, and
// the triggers (foreground, network back, a retry) that cut a pause short.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '@test/fakes/memory_files';
import type { SocketLike } from '@/platform/im_sdk/web_socket_im_sdk';
import { WebSocketImSdk } from '@/platform/im_sdk/web_socket_im_sdk';

/** A socket the test opens, fails and answers by hand. */
class TestSocket implements SocketLike {
  readyState = 0;
  readonly sent: { id: number; op: string }[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;

  send(data: string): void {
    this.sent.push(JSON.parse(data) as { id: number; op: string });
  }

  /**
   * Changes the state but sends no close event; `fail` is what reports a lost connection to the
   * client.
   */
  close(): void {
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  fail(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  /**
   * Answers the first request sent with this `op`, using its own number so that the client can
   * match it. If none was sent, nothing happens.
   */
  answer(op: string, reply: Record<string, unknown> = { code: 0, desc: '' }): void {
    const request = this.sent.find((r) => r.op === op);
    if (request) this.onmessage?.({ data: JSON.stringify({ id: request.id, ...reply }) });
  }
}

let sockets: TestSocket[];
let sdk: WebSocketImSdk;
const latest = (): TestSocket => sockets.at(-1) as TestSocket;

// The fake timers go in before the client exists, so its timers run on them. `initSDK` connects at
// once, so each test begins with one socket that is still opening.
beforeEach(async () => {
  vi.useFakeTimers();
  sockets = [];
  sdk = new WebSocketImSdk({
    url: () => 'ws://im.test/im',
    createSocket: () => {
      const socket = new TestSocket();
      sockets.push(socket);
      return socket;
    },
    files: () => new MemoryFiles(),
  });
  await sdk.initSDK(1, '', {});
});

afterEach(async () => {
  await sdk.unInitSDK();
  vi.useRealTimers();
});

/** Fails every attempt for `ms` and returns the times, from the start, at which attempts were made. */
async function failFor(ms: number): Promise<number[]> {
  const start = Date.now();
  const times: number[] = [];
  let seen = 0;
  // Steps of 250 ms divide every pause evenly, so attempts are noted at exactly 0, 1, 3, 7, 15,
  // 31, 61 and 91 s, which gives the pauses expected below.
  for (let t = 0; t < ms; t += 250) {
    while (seen < sockets.length) {
      times.push(Date.now() - start);
      sockets[seen]?.fail();
      seen += 1;
    }
    await vi.advanceTimersByTimeAsync(250);
  }
  return times;
}

describe('reconnection pauses', () => {
  it('double from 1 s up to 30 s between failed attempts', async () => {
    const times = await failFor(100_000);
    const pauses = times.slice(1).map((t, i) => Math.round((t - (times[i] ?? 0)) / 1000));
    expect(pauses.slice(0, 7)).toEqual([1, 2, 4, 8, 16, 30, 30]);
  });

  it('a reconnect cuts the pause short, and starts the pauses from 1 s again', async () => {
    // Leaves six failed attempts, the last at 31 s, with the next due only at 61 s; the new socket
    // after `reconnect` can't come from the timer.
    await failFor(40_000);
    const attempts = sockets.length;
    latest().fail();
    sdk.reconnect();
    expect(sockets.length).toBe(attempts + 1);
    latest().fail();
    // One second is enough only if the pause was reset; without that the next attempt would be 30
    // s away.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.length).toBe(attempts + 2);
  });

  it('a reconnect while a connection is up or opening starts no second one', async () => {
    sdk.reconnect();
    expect(sockets).toHaveLength(1);
    latest().open();
    sdk.reconnect();
    expect(sockets).toHaveLength(1);
  });
});

describe('a login asked while the service is unreachable', () => {
  it('goes out the moment the connection comes up, within its wait', async () => {
    latest().fail();
    let code: number | undefined;
    void sdk.login('123', 'sig').then((reply) => (code = reply.code));
    // Half of the 1 s pause has passed, so the connection that serves the login comes from
    // `reconnect` and not from the timer.
    await vi.advanceTimersByTimeAsync(500);
    sdk.reconnect();
    latest().open();
    // Advancing by 0 lets the promise steps run: here the parked login gets sent, and after the
    // answer its result reaches `code`.
    await vi.advanceTimersByTimeAsync(0);
    latest().answer('login');
    await vi.advanceTimersByTimeAsync(0);
    expect(code).toBe(0);
  });
});
