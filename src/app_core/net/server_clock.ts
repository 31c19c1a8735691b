/**
 * The back end's clock as the replies' Date headers tell it: the device's time plus the offset last measured. A
 * device whose clock runs ahead or behind then times server lifetimes by the server. Without a reading (or with a
 * header that does not parse) it is the device's clock.
 */
export class ServerClock {
  private offsetMs = 0;
  private known = false;

  /** A reply's Date header (whole seconds) received at `receivedAtMs` by the device's clock. */
  observe(dateHeader: unknown, receivedAtMs: number = Date.now()): void {
    if (typeof dateHeader !== 'string' || dateHeader === '') return;
    const serverMs = Date.parse(dateHeader);
    if (!Number.isFinite(serverMs)) return;
    // The header is truncated to its second: the middle of that second is the best guess.
    this.offsetMs = serverMs + 500 - receivedAtMs;
    this.known = true;
  }

  get hasReading(): boolean {
    return this.known;
  }

  nowMs(): number {
    return Date.now() + this.offsetMs;
  }

  nowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  reset(): void {
    this.offsetMs = 0;
    this.known = false;
  }
}

export const serverClock = new ServerClock();
