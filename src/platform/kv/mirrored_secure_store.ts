/*
 * Narrows a `MirroredBox` to text values and leaves encryption to the backend, which receives the
 * plain text. Reads come from the box's memory, and writes keep its call order.
 */
import type { BoxBackend } from '@/platform/kv/mirrored_box';
import { MirroredBox } from '@/platform/kv/mirrored_box';
import type { SecureStore } from '@/platform/kv/secure_store';

/** A secure store as a mirror of decrypted texts over a backend that encrypts what it persists. */
export class MirroredSecureStore implements SecureStore {
  private readonly box: MirroredBox;

  constructor(
    decrypted: Iterable<readonly [string, string]>,
    backend: BoxBackend,
    readonly unreadableKeys: readonly string[] = [],
  ) {
    this.box = new MirroredBox('secure', decrypted, backend);
  }

  getItem(key: string): string | undefined {
    const value = this.box.get(key);
    // The box holds unknown values; a missing key and a value that is no string both read as
    // undefined.
    return typeof value === 'string' ? value : undefined;
  }

  setItem(key: string, value: string): Promise<void> {
    // The new text is readable at once, even if the promise later rejects.
    return this.box.put(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.box.delete(key);
  }

  keys(): string[] {
    return this.box.keys();
  }

  idle(): Promise<void> {
    return this.box.idle();
  }
}
