/**
 * Publishes named start-up times (epoch milliseconds) as User Timing marks "startup:<name>", so tools that
 * load the page (the cold-start benchmark, the browser's profiler) can read them. Where the API is missing it
 * does nothing.
 */
export const PerformanceMarks = {
  publish(points: ReadonlyMap<string, number>): void {
    if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
    for (const [name, at] of points) {
      try {
        performance.mark(`startup:${name}`, { startTime: Math.max(0, at - performance.timeOrigin) });
      } catch {
        // A mark the browser refuses is only a missing line in a report.
      }
    }
  },
};
