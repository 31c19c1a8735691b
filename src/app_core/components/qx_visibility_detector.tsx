import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { identityHash } from '@/app_core/utils/identity_hash';
import { VisibilityPlatform } from '@/platform/visibility/visibility_observer';

export interface QXVisibilityDetectorProps {
  child: ReactNode;
  keyPrefix: string;
  /** The visible fraction that counts as visible. */
  threshold: number;
  onVisible: () => void;
  onInvisible?: () => void;
  /** The wrapper's box; it needs one (not `display: contents`) to be observed. */
  style?: CSSProperties;
}

/**
 * Reports when its child becomes visible (at least `threshold` of it) or disappears (none of it). Reports come
 * on every change of the visible fraction, so `onVisible` may run several times in a row.
 */
export function QXVisibilityDetector({
  child,
  keyPrefix,
  threshold,
  onVisible,
  onInvisible,
  style,
}: QXVisibilityDetectorProps) {
  const element = useRef<HTMLDivElement>(null);
  const [identity] = useState(() => ({}));
  const callbacks = useRef({ onVisible, onInvisible, threshold });
  callbacks.current = { onVisible, onInvisible, threshold };

  useEffect(() => {
    const target = element.current;
    if (!target) return;
    return VisibilityPlatform.observer.observe(target, (fraction) => {
      const now = callbacks.current;
      if (fraction >= now.threshold) now.onVisible();
      else if (fraction <= 0) now.onInvisible?.();
    });
  }, []);

  return (
    <div ref={element} data-visibility-key={`${keyPrefix}-${identityHash(identity)}`} style={style}>
      {child}
    </div>
  );
}
