/**
 * One named box of the box store. Reads come from an in-memory mirror loaded when the box was opened, so they are
 * synchronous; writes change the mirror at once and persist in call order. A write's promise rejects when the
 * medium refused it; the mirror keeps the new value for the rest of the process either way.
 */
export interface Box {
  readonly name: string;
  get(key: string): unknown;
  has(key: string): boolean;
  keys(): string[];
  readonly length: number;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Opens boxes by name; opening loads the box's mirror. */
export interface BoxStore {
  open(name: string): Promise<Box>;
}
