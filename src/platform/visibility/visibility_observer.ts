/** Reports the visible fraction (0 to 1) of an element whenever it changes; answers the stop function. */
export interface VisibilityObserver {
  observe(element: Element, onChange: (visibleFraction: number) => void): () => void;
}

// Fine enough steps that "half visible" and "fully visible" are both reported as they are crossed.
const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

/** IntersectionObserver against the viewport. */
export class WebVisibilityObserver implements VisibilityObserver {
  observe(element: Element, onChange: (visibleFraction: number) => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      onChange(1);
      return () => undefined;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) onChange(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }
}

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

let current: VisibilityObserver | undefined;

export const VisibilityPlatform = {
  get observer(): VisibilityObserver {
    current ??= new WebVisibilityObserver();
    return current;
  },
  installFake(): FakeVisibilityObserver {
    const fake = new FakeVisibilityObserver();
    current = fake;
    return fake;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
