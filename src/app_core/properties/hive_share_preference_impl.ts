import { ZLog } from '@/app_core/log/z_log';
import type { RawRead } from '@/app_core/properties/typed_share_preference';
import { TypedSharePreference } from '@/app_core/properties/typed_share_preference';
import type { Box, BoxStore } from '@/platform/kv/box';
import { memoryOnlyBox } from '@/platform/kv/memory_only_box';

export const APP_STORAGE_BOX = 'app_storage_box';

/**
 * The box store's adapter over "app_storage_box". Reads come from the box's mirror; writes start at once and
 * finish later in order (`setMap` waits for its own).
 */
export class HiveSharePreferenceImpl extends TypedSharePreference {
  protected readonly tag = 'HiveSharePreferenceImpl';
  private box: Box | undefined;

  constructor(
    private readonly boxStore: BoxStore,
    readonly boxName: string = APP_STORAGE_BOX,
  ) {
    super();
  }

  async init(): Promise<void> {
    try {
      this.box = await this.boxStore.open(this.boxName);
      ZLog.info(this.tag, `Hive 初始化完成, box: ${this.boxName}`);
    } catch (error) {
      ZLog.error(this.tag, `❌ init 执行失败, 异常 error: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }

  /** Serves the box from memory for this run, after `init` failed: the app still works, nothing is kept. */
  useMemoryOnly(): void {
    this.box = memoryOnlyBox(this.boxName);
  }

  private opened(): Box {
    if (!this.box) throw new Error(`box ${this.boxName} is not open`);
    return this.box;
  }

  protected readRaw(key: string): RawRead {
    const box = this.opened();
    if (!box.has(key)) return { kind: 'missing' };
    const value = box.get(key);
    return value === undefined || value === null ? { kind: 'missing' } : { kind: 'value', value };
  }

  protected writeRaw(key: string, value: unknown): Promise<void> {
    return this.opened().put(key, value);
  }

  protected removeRaw(key: string): Promise<void> {
    return this.opened().delete(key);
  }

  protected rawKeys(): string[] {
    return this.opened().keys();
  }
}
