import { ZLog } from '@/app_core/log/z_log';

/** Named start-up time points and a log of the times between them. */
export class StartUpMonitor {
  private static readonly points = new Map<string, number>();

  /** Records now under the name; a name recorded again keeps only its latest time (and its first place). */
  static addMonitorPoint(name: string): void {
    StartUpMonitor.points.set(name, Date.now());
  }

  static get recordedPoints(): ReadonlyMap<string, number> {
    return StartUpMonitor.points;
  }

  /** Writes the time between neighbouring points, latest first, then the total. */
  static printStartUpCoast(): Promise<void> {
    try {
      // A stable sort keeps first-recorded order among points of the same millisecond.
      const sorted = [...StartUpMonitor.points.entries()].sort((a, b) => b[1] - a[1]);
      const latest = sorted[0];
      const earliest = sorted.at(-1);
      if (!latest || !earliest) throw new Error('no start-up point recorded');
      for (let i = 0; i + 1 < sorted.length; i++) {
        const later = sorted[i];
        const earlier = sorted[i + 1];
        if (!later || !earlier) continue;
        ZLog.info('StartUpMonitor', `${earlier[0]} -> ${later[0]}, cost: ${later[1] - earlier[1]}`);
      }
      ZLog.info('StartUpMonito ', `totalCoast ${latest[1] - earliest[1]}`);
    } catch (error) {
      ZLog.info('StartUpMonito', error instanceof Error ? error.message : String(error));
    }
    return Promise.resolve();
  }

  static resetForTests(): void {
    StartUpMonitor.points.clear();
  }
}
