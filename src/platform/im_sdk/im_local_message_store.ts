import type { SyncKeyValueStore } from '@/platform/kv/sync_key_value_store';

/** What the app keeps of a message on this device only: its send state and marks. */
export interface ImLocalMessageData {
  data: string;
  int: number;
}

/**
 * The device's own data of messages, by message id, for an IM service that keeps none: persisted across restarts
 * and emptied at logout.
 */
export interface ImLocalMessageStore {
  get(msgID: string): ImLocalMessageData | undefined;
  set(msgID: string, value: ImLocalMessageData): void;
  remove(msgID: string): void;
  /** Forgets every message's data. */
  clear(): void;
}

const PREFIX = 'im_local_msg_';

/** The store over the synchronous key-value store, one key per message. */
export class KvImLocalMessageStore implements ImLocalMessageStore {
  constructor(private readonly store: () => SyncKeyValueStore) {}

  get(msgID: string): ImLocalMessageData | undefined {
    let raw: string | null;
    try {
      raw = this.store().getItem(PREFIX + msgID);
    } catch {
      return undefined;
    }
    if (raw === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed !== 'object' || parsed === null) return undefined;
      const { data, int } = parsed as { data?: unknown; int?: unknown };
      return {
        data: typeof data === 'string' ? data : '',
        int: typeof int === 'number' && Number.isSafeInteger(int) ? int : 0,
      };
    } catch {
      return undefined;
    }
  }

  set(msgID: string, value: ImLocalMessageData): void {
    if (msgID === '') return;
    this.store().setItem(PREFIX + msgID, JSON.stringify({ data: value.data, int: value.int }));
  }

  remove(msgID: string): void {
    this.store().removeItem(PREFIX + msgID);
  }

  clear(): void {
    const store = this.store();
    for (const key of store.keys()) if (key.startsWith(PREFIX)) store.removeItem(key);
  }
}
