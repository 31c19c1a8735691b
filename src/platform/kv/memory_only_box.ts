import type { Box } from '@/platform/kv/box';
import { MirroredBox } from '@/platform/kv/mirrored_box';

/** A box that lives in memory for this run only: what the app falls back to when the box store can't open. */
export function memoryOnlyBox(name: string): Box {
  const done = (): Promise<void> => Promise.resolve();
  return new MirroredBox(name, [], { put: done, delete: done, clear: done });
}
