/*
 * Backs each named box with a map that outlives it: `open` hands a `MirroredBox` a cloned snapshot
 * of that map plus three write operations that change the map itself.
 */
import type { Box, BoxStore } from '@/platform/kv/box';
import { MirroredBox } from '@/platform/kv/mirrored_box';

/**
 * In-memory box store for tests. `persisted` is what survives a "restart" (a second `open` of the same name);
 * `failOpen` and `failWrites` play a refusing medium.
 */
export class MemoryBoxStore implements BoxStore {
  readonly persisted = new Map<string, Map<string, unknown>>();
  failOpen = false;
  failWrites = false;

  open(name: string): Promise<Box> {
    // Refused before the map is looked up, so a failed open leaves no empty entry in `persisted`.
    if (this.failOpen) return Promise.reject(new Error(`cannot open box ${name}`));
    let data = this.persisted.get(name);
    if (!data) {
      data = new Map();
      this.persisted.set(name, data);
    }
    const target = data;
    // Reads the flag at each write, so setting `failWrites` later also affects boxes already open.
    const guard = (): void => {
      if (this.failWrites) throw new Error('write refused');
    };
    return Promise.resolve(
      new MirroredBox(
        name,
        [...target.entries()].map(([k, v]) => [k, structuredClone(v)] as const),
        {
          put: (key, value) => {
            guard();
            // The clone keeps later changes to the caller's object out of the persisted data.
            target.set(key, structuredClone(value));
            return Promise.resolve();
          },
          delete: (key) => {
            guard();
            target.delete(key);
            return Promise.resolve();
          },
          clear: () => {
            guard();
            target.clear();
            return Promise.resolve();
          },
        },
      ),
    );
  }
}
