import { useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { identityHash } from '@/app_core/utils/identity_hash';
import { RouteHiddenContext } from '@/platform/framework/route_context';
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
  // A route covered by an opaque one is still laid out, so the platform keeps reporting it as visible.
  const covered = useContext(RouteHiddenContext);
  const seen = useRef({ fraction: undefined as number | undefined, covered });

  useEffect(() => {
    const target = element.current;
    if (!target) return;
    return VisibilityPlatform.observer.observe(target, (fraction) => {
      seen.current.fraction = fraction;
      report(seen.current.covered ? 0 : fraction);
    });
  }, []);

  useEffect(() => {
    if (seen.current.covered === covered) return;
    seen.current.covered = covered;
    const fraction = seen.current.fraction;
    if (fraction !== undefined) report(covered ? 0 : fraction);
  }, [covered]);

  function report(fraction: number): void {
    const now = callbacks.current;
    if (fraction >= now.threshold) now.onVisible();
    else if (fraction <= 0) now.onInvisible?.();
  }

  return (
    <div ref={element} data-visibility-key={`${keyPrefix}-${identityHash(identity)}`} style={style}>
      {child}
    </div>
  );
}
