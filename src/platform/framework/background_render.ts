import { startTransition } from 'react';

/**
 * Runs `update` so that the views it changes are drawn in a background render: React draws them in slices and
 * gives the main thread back between them, while the screen keeps what it shows until the new views are ready.
 * For a large screen that nothing waits for in the same task (the first home screen after the splash).
 */
export function renderInBackground(update: () => void): void {
  startTransition(update);
}
