import { BackButtonPlatform } from '@/platform/framework/back_button_platform';
import type { BackButtonSource } from '../../src/platform/framework/back_button_source';

/** A back button for tests: `press()` is a system back; `leftApp` counts presses that no route took. */
export class FakeBackButtonSource implements BackButtonSource {
  private listeners: (() => void)[] = [];
  leftApp = 0;

  listen(onBack: () => void): () => void {
    this.listeners.push(onBack);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== onBack);
    };
  }

  leaveApp(): void {
    this.leftApp += 1;
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): boolean {
    return this.listeners.length > 0;
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeBackButton(): FakeBackButtonSource {
  const fake = new FakeBackButtonSource();
  BackButtonPlatform.install(fake);
  return fake;
}
