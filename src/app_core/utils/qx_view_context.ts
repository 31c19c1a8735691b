import { useEffect, useMemo } from 'react';

/**
 * A caller's view context: whether the view that started an asynchronous step is still on screen. Steps that
 * may outlive their screen test it after each wait.
 */
export interface QXViewContext {
  readonly mounted: boolean;
}

/** A context that is mounted until `dispose` (for controllers and tests). */
export class QXMountedFlag implements QXViewContext {
  private live = true;

  get mounted(): boolean {
    return this.live;
  }

  dispose(): void {
    this.live = false;
  }
}

/** The context of a function component: mounted from its first commit until it leaves the tree. */
export function useViewContext(): QXViewContext {
  const flag = useMemo(() => new QXMountedFlag(), []);
  useEffect(() => () => flag.dispose(), [flag]);
  return flag;
}
