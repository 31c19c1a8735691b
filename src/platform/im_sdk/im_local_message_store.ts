import type { SyncKeyValueStore } from '@/platform/kv/sync_key_value_store';

// Messages the device knows of before, or instead of, the IM service (one still sending, one the service never
// got) must outlive a reload: this keeps a record per message id for the signed-in user, on the device.

/** Reads one stored record back; undefined leaves it out (a record of another shape, an older format). */
export type ImLocalRecordReader<V> = (value: unknown) => V | undefined;

export interface ImLocalMessageStoreOptions<V> {
  /** Names the store; each user's records live under this name and the user id. */
  name: string;
  store: () => SyncKeyValueStore;
  read: ImLocalRecordReader<V>;
  /** Told of a record left out or a write that failed; the records in memory stay as they are. */
  onError?: (text: string) => void;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Records keyed by message id, one set per user: `open` makes a user's set current (reading it from the device
 * the first time), and every change is written through at once, so a reload or a restart finds what was kept.
 * `clear` deletes the current user's set, on the device too.
 */
export class ImLocalMessageStore<V> {
  private userId: string | undefined;
  private readonly records = new Map<string, V>();

  constructor(private readonly options: ImLocalMessageStoreOptions<V>) {}

  private keyOf(userId: string): string {
    return `${this.options.name}_${userId}`;
  }

  /** Makes `userId`'s records the current ones; the same user again changes nothing. */
  open(userId: string): this {
    if (this.userId === userId) return this;
    this.userId = userId;
    this.records.clear();
    let text: string | null = null;
    try {
      text = this.options.store().getItem(this.keyOf(userId));
    } catch (error) {
      this.options.onError?.(`读取本地消息记录失败：${String(error)}`);
    }
    if (text === null || text === '') return this;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      this.options.onError?.('本地消息记录不是 JSON，忽略');
      return this;
    }
    if (!isMap(decoded)) return this;
    for (const [id, value] of Object.entries(decoded)) {
      // Each record under its own guard: one that can't be read is left out, the others are kept.
      let record: V | undefined;
      try {
        record = this.options.read(value);
      } catch {
        record = undefined;
      }
      if (record === undefined) this.options.onError?.(`本地消息记录无法读取，忽略：${id}`);
      else this.records.set(id, record);
    }
    return this;
  }

  get(id: string): V | undefined {
    return this.records.get(id);
  }

  /** Every record, in the order they were first kept. */
  entries(): [string, V][] {
    return [...this.records];
  }

  set(id: string, value: V): void {
    this.records.set(id, value);
    this.save();
  }

  remove(id: string): void {
    if (this.records.delete(id)) this.save();
  }

  /** Deletes the current user's records, in memory and on the device. */
  clear(): void {
    this.records.clear();
    if (this.userId === undefined) return;
    try {
      this.options.store().removeItem(this.keyOf(this.userId));
    } catch (error) {
      this.options.onError?.(`删除本地消息记录失败：${String(error)}`);
    }
  }

  private save(): void {
    if (this.userId === undefined) return;
    try {
      const store = this.options.store();
      const key = this.keyOf(this.userId);
      if (this.records.size === 0) store.removeItem(key);
      else store.setItem(key, JSON.stringify(Object.fromEntries(this.records)));
    } catch (error) {
      this.options.onError?.(`保存本地消息记录失败：${String(error)}`);
    }
  }
}
