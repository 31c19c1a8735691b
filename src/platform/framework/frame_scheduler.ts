/**
 * "After the next frame": the moment a controller's ready hook runs and navigation started from an init may go
 * ahead. In the browser it is the task right after the next animation frame; without one, a 16 ms timer.
 */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      setTimeout(callback, 0);
    });
  } else {
    setTimeout(callback, 16);
  }
}

/** A promise of `afterNextFrame`. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    afterNextFrame(resolve);
  });
}
