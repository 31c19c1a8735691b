import { createContext, useContext, useEffect, type ReactNode } from 'react';

/**
 * Given by a container that builds its children lazily (a tab or page view): each child tells it whether to
 * keep its subtree mounted while it is out of view.
 */
export const KeepAliveContext = createContext<((keepAlive: boolean) => void) | undefined>(undefined);

/** Shows `child` unchanged and asks the enclosing container to keep it alive while `keepAlive` is true. */
export function KeepAliveWrapper({ keepAlive, child }: { keepAlive: boolean; child: ReactNode }) {
  const report = useContext(KeepAliveContext);
  useEffect(() => {
    report?.(keepAlive);
  }, [report, keepAlive]);
  return <>{child}</>;
}
