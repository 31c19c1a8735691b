import { KeyboardPlatform } from '@/platform/keyboard/keyboard_platform';
import type { KeyboardInsetSource } from '@/platform/keyboard/keyboard_inset_port';

/** A keyboard a test raises and lowers with `set`. */
export class FakeKeyboardInsetSource implements KeyboardInsetSource {
  private height = 0;
  private readonly listeners = new Set<(height: number) => void>();

  current(): number {
    return this.height;
  }

  subscribe(onChange: (height: number) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  set(height: number): void {
    this.height = height;
    for (const listener of [...this.listeners]) listener(height);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeKeyboard(): FakeKeyboardInsetSource {
  const fake = new FakeKeyboardInsetSource();
  KeyboardPlatform.install(fake);
  return fake;
}
