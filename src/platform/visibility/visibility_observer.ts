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

let current: VisibilityObserver | undefined;

export const VisibilityPlatform = {
  get observer(): VisibilityObserver {
    current ??= new WebVisibilityObserver();
    return current;
  },
  install(observer: VisibilityObserver): void {
    current = observer;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
