import { Mutex } from 'async-mutex';
import type { DeviceTabsPort, TabMessage } from '@/platform/tabs/device_tabs_port';

const kChannelName = 'zivel.tabs';
const kLockPrefix = 'zivel.';
/** Every tab holds a lock of its own for its whole life, so the others can count the open tabs. */
const kTabLockPrefix = 'zivel.tab.';

function isTabMessage(data: unknown): data is TabMessage {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/**
 * The browser's tabs: Web Locks for the device-wide locks and the count of open tabs, a BroadcastChannel for
 * messages. Where either is missing (an old WebView) the tab acts as the only one: locks are this tab's own and no
 * message goes anywhere.
 */
export class WebDeviceTabs implements DeviceTabsPort {
  private readonly tabId = `${String(Date.now())}-${Math.random().toString(36).slice(2)}`;
  private readonly localLocks = new Map<string, Mutex>();
  private channel: BroadcastChannel | undefined;
  private readonly listeners = new Set<(message: TabMessage) => void>();
  private tabLockTaken = false;

  private get locks(): LockManager | undefined {
    return typeof navigator !== 'undefined' ? (navigator as Partial<Navigator>).locks : undefined;
  }

  /** Takes this tab's life-long lock (once), so `otherTabsOpen` in other tabs counts it. */
  private markOpen(): void {
    const locks = this.locks;
    if (this.tabLockTaken || !locks) return;
    this.tabLockTaken = true;
    void locks.request(kTabLockPrefix + this.tabId, () => new Promise<void>(() => undefined)).catch(() => undefined);
  }

  async withDeviceLock<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T> {
    this.markOpen();
    const locks = this.locks;
    if (!locks) {
      let mutex = this.localLocks.get(name);
      if (!mutex) {
        mutex = new Mutex();
        this.localLocks.set(name, mutex);
      }
      const waited = mutex.isLocked();
      return mutex.runExclusive(() => task(waited));
    }
    const held = await locks.request(kLockPrefix + name, { ifAvailable: true }, async (lock) =>
      lock ? { value: await task(false) } : undefined,
    );
    if (held) return held.value;
    return locks.request(kLockPrefix + name, () => task(true));
  }

  async otherTabsOpen(): Promise<boolean> {
    this.markOpen();
    const locks = this.locks;
    if (!locks) return false;
    try {
      const { held = [] } = await locks.query();
      const own = kTabLockPrefix + this.tabId;
      return held.some((lock) => lock.name?.startsWith(kTabLockPrefix) === true && lock.name !== own);
    } catch {
      return false;
    }
  }

  post(message: TabMessage): void {
    this.markOpen();
    try {
      this.open()?.postMessage(message);
    } catch {
      // A tab that can't reach the others acts as the only one.
    }
  }

  listen(listener: (message: TabMessage) => void): () => void {
    this.markOpen();
    this.open();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private open(): BroadcastChannel | undefined {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(kChannelName);
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      if (!isTabMessage(event.data)) return;
      for (const listener of [...this.listeners]) {
        try {
          listener(event.data);
        } catch {
          // Each listener logs its own faults; the others still hear the message.
        }
      }
    };
    return this.channel;
  }
}
