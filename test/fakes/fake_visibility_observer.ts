import { VisibilityPlatform, type VisibilityObserver } from '@/platform/visibility/visibility_observer';

/** Visibility for tests: the test says what fraction of each observed element is visible. */
export class FakeVisibilityObserver implements VisibilityObserver {
  private readonly watchers = new Map<Element, (fraction: number) => void>();

  observe(element: Element, onChange: (visibleFraction: number) => void): () => void {
    this.watchers.set(element, onChange);
    return () => this.watchers.delete(element);
  }

  get observed(): Element[] {
    return [...this.watchers.keys()];
  }

  /** Reports a fraction for every observed element (or one). */
  report(fraction: number, element?: Element): void {
    for (const [target, onChange] of this.watchers) if (!element || element === target) onChange(fraction);
  }
}

/** Puts a fresh fake in as the app's visibility observer and answers it. */
export function installFakeVisibility(): FakeVisibilityObserver {
  const fake = new FakeVisibilityObserver();
  VisibilityPlatform.install(fake);
  return fake;
}
