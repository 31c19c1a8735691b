import { Mutex } from 'async-mutex';
import type { DeviceTabsPort, TabMessage } from '@/platform/tabs/device_tabs_port';

/**
 * The tabs of one device in memory: every `tab()` is a tab of the same device, sharing its locks; a message
 * reaches the other open tabs a task later, as a BroadcastChannel's does.
 */
export class FakeDeviceTabsHub {
  private readonly tabs = new Set<FakeDeviceTab>();
  readonly locks = new Map<string, Mutex>();

  tab(): FakeDeviceTab {
    const tab = new FakeDeviceTab(this);
    this.tabs.add(tab);
    return tab;
  }

  close(tab: FakeDeviceTab): void {
    this.tabs.delete(tab);
  }

  othersOf(tab: FakeDeviceTab): FakeDeviceTab[] {
    return [...this.tabs].filter((other) => other !== tab);
  }

  lock(name: string): Mutex {
    let mutex = this.locks.get(name);
    if (!mutex) {
      mutex = new Mutex();
      this.locks.set(name, mutex);
    }
    return mutex;
  }
}

export class FakeDeviceTab implements DeviceTabsPort {
  private readonly listeners = new Set<(message: TabMessage) => void>();
  /** Every message this tab posted, in order. */
  readonly posted: TabMessage[] = [];

  constructor(private readonly hub: FakeDeviceTabsHub) {}

  withDeviceLock<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T> {
    const mutex = this.hub.lock(name);
    const waited = mutex.isLocked();
    return mutex.runExclusive(() => task(waited));
  }

  otherTabsOpen(): Promise<boolean> {
    return Promise.resolve(this.hub.othersOf(this).length > 0);
  }

  post(message: TabMessage): void {
    this.posted.push(message);
    for (const other of this.hub.othersOf(this)) {
      setTimeout(() => {
        other.deliver(message);
      }, 0);
    }
  }

  listen(listener: (message: TabMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The tab is closed: it hears nothing more and counts as open no longer. */
  close(): void {
    this.hub.close(this);
  }

  private deliver(message: TabMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}
