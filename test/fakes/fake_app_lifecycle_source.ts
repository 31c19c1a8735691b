import { LifecyclePlatform } from '@/platform/lifecycle/lifecycle_platform';
import type { AppLifecycleSource, AppLifecycleState } from '@/platform/lifecycle/app_lifecycle_source';

/** A lifecycle source that tests drive with `emit`. */
export class FakeAppLifecycleSource implements AppLifecycleSource {
  current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  listen(onChange: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  emit(state: AppLifecycleState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeLifecycle(): FakeAppLifecycleSource {
  const fake = new FakeAppLifecycleSource();
  LifecyclePlatform.install(fake);
  return fake;
}
