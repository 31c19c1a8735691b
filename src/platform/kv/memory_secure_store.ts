import { MirroredSecureStore } from '@/platform/kv/mirrored_secure_store';

/**
 * In-memory secure store: the app's for a run in which the encrypted store can't open, and the tests'; `persisted`
 * survives a reopen of the same instance's data.
 */
export class MemorySecureStore {
  readonly persisted = new Map<string, string>();
  failWrites = false;

  open(): Promise<MirroredSecureStore> {
    const target = this.persisted;
    const guard = (): void => {
      if (this.failWrites) throw new Error('write refused');
    };
    return Promise.resolve(
      new MirroredSecureStore([...target.entries()], {
        put: (key, value) => {
          guard();
          target.set(key, String(value));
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
      }),
    );
  }
}
