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

/**
 * The next task: what waits (input, a frame) runs before the caller goes on, without waiting for a frame. A long
 * chain of steps that yields here runs as several short tasks instead of one long one.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
