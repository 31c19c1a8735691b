import { useEffect, useRef, type ReactNode } from 'react';
import { useMaybeRoute } from './route_context';

export interface PopScopeProps {
  /** Whether the system back may pop the route. */
  readonly canPop: boolean;
  /** Told after each system back; `didPop` false when the route stayed. */
  readonly onPopInvoked?: (didPop: boolean) => void;
  readonly children?: ReactNode;
}

/** Guards its route against the system back (the browser's back, Android's back button). */
export function PopScope({ canPop, onPopInvoked, children }: PopScopeProps) {
  const route = useMaybeRoute();
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    if (!route) return undefined;
    return route.addPopGuard({
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop) => latest.current.onPopInvoked?.(didPop),
    });
  }, [route]);
  return <>{children}</>;
}
