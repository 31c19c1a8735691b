import type { ReactNode } from 'react';

export interface QXSliverExpandedProps {
  /** Accepted for symmetry with other slivers; never laid out. */
  child?: ReactNode;
}

/**
 * Marker for `QXExpandedViewport`: when the content is shorter than the viewport, the free space goes here, so
 * everything after the marker moves to the far end. It takes no space of its own.
 */
export function QXSliverExpanded(_props: QXSliverExpandedProps): ReactNode {
  return null;
}
