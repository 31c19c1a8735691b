import { action, makeObservable, observable, observableRef } from 'mobx';

/** Where an indicator is in its cycle. */
export type IndicatorMode = 'inactive' | 'drag' | 'armed' | 'ready' | 'processing' | 'processed' | 'done';

/** How the last refresh or load ended. */
export type IndicatorResult = 'none' | 'success' | 'fail' | 'noMore';

/** The part of an indicator's settings that the controller needs. */
export interface IndicatorTiming {
  /** Drag distance at which a release starts the task; 0 starts it on any drag. */
  readonly triggerOffset: number;
  /** How long the result stays on screen, in milliseconds. */
  readonly processedDuration: number;
  /** Load by itself when the end of the list is within this distance; absent: only by a drag. */
  readonly infiniteOffset?: number;
}

/** One indicator's observable state. */
export class IndicatorState {
  mode: IndicatorMode = 'inactive';
  result: IndicatorResult = 'none';
  /** Current drag distance in logical pixels. */
  offset = 0;

  constructor() {
    makeObservable(this, { mode: observable, result: observable, offset: observable });
  }

  /** A refresh or load is on its way and has no result yet. */
  get running(): boolean {
    return this.mode === 'ready' || this.mode === 'processing';
  }

  get busy(): boolean {
    return this.running || this.mode === 'processed';
  }
}

type Task = () => Promise<unknown>;

interface Binding {
  onRefresh?: Task | undefined;
  onLoad?: Task | undefined;
  header: IndicatorTiming;
  footer: IndicatorTiming;
}

export interface RefreshControllerOptions {
  /** The owner ends each refresh with `finishRefresh`; otherwise it ends when `onRefresh` settles. */
  controlFinishRefresh?: boolean;
  /** The owner ends each load with `finishLoad`; otherwise it ends when `onLoad` settles. */
  controlFinishLoad?: boolean;
}

const idleTiming: IndicatorTiming = { triggerOffset: 70, processedDuration: 0 };

/**
 * Drives the pull-down refresh and the load-more of one list. A refresh and a load never run at once; a
 * refresh resets the load-more state (a "no more" ends) unless it found the last page. A task that rejects ends
 * as failed even when the owner was meant to end it, so a list never stays stuck in its loading state.
 */
export class RefreshController {
  readonly header = new IndicatorState();
  readonly footer = new IndicatorState();
  /** When the last refresh succeeded. */
  lastRefreshTime: Date | undefined = undefined;

  readonly controlFinishRefresh: boolean;
  readonly controlFinishLoad: boolean;

  private binding: Binding = { header: idleTiming, footer: idleTiming };
  private headerTimer: ReturnType<typeof setTimeout> | undefined;
  private footerTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  // Bumped by every start so a late settle of an earlier task can't end a later one.
  private headerRun = 0;
  private footerRun = 0;

  constructor(options: RefreshControllerOptions = {}) {
    this.controlFinishRefresh = options.controlFinishRefresh ?? true;
    this.controlFinishLoad = options.controlFinishLoad ?? true;
    makeObservable<RefreshController, 'startRefresh' | 'startLoad' | 'settleHeader' | 'settleFooter' | 'markNoMore'>(
      this,
      {
        lastRefreshTime: observableRef,
        dragHeader: action,
        releaseHeader: action,
        dragFooter: action,
        releaseFooter: action,
        finishRefresh: action,
        finishLoad: action,
        resetFooter: action,
        startRefresh: action,
        startLoad: action,
        settleHeader: action,
        settleFooter: action,
        markNoMore: action,
      },
    );
  }

  /** The list view hands over its callbacks and indicator settings on every render. */
  bind(binding: Binding): void {
    this.binding = binding;
    this.disposed = false;
  }

  get canRefresh(): boolean {
    return this.binding.onRefresh !== undefined;
  }

  get canLoad(): boolean {
    return this.binding.onLoad !== undefined;
  }

  private get footerBlocked(): boolean {
    return this.footer.result === 'noMore';
  }

  dragHeader(offset: number): void {
    if (!this.canRefresh || this.header.busy || this.footer.busy) return;
    const distance = Math.max(0, offset);
    this.header.offset = distance;
    if (distance === 0) this.header.mode = 'inactive';
    else this.header.mode = distance >= this.binding.header.triggerOffset ? 'armed' : 'drag';
  }

  releaseHeader(): void {
    if (this.header.mode === 'armed') {
      void this.startRefresh();
      return;
    }
    if (this.header.mode === 'drag' || this.header.mode === 'inactive') {
      this.header.mode = 'inactive';
      this.header.offset = 0;
    }
  }

  dragFooter(offset: number): void {
    if (!this.canLoad || this.footer.busy || this.header.busy) return;
    const distance = Math.max(0, offset);
    this.footer.offset = distance;
    if (this.footerBlocked) return;
    if (distance === 0) this.footer.mode = 'inactive';
    else this.footer.mode = distance >= this.binding.footer.triggerOffset ? 'armed' : 'drag';
  }

  releaseFooter(): void {
    if (this.footer.mode === 'armed') {
      void this.startLoad();
      return;
    }
    if (!this.footer.busy) {
      this.footer.mode = 'inactive';
      this.footer.offset = 0;
    }
  }

  /** The list scrolled; `distanceToEnd` is what is left to scroll. Starts a load when the footer asks for it. */
  scrolledNearEnd(distanceToEnd: number): void {
    const limit = this.binding.footer.infiniteOffset;
    if (limit === undefined) return;
    // A scroller rarely lands on the exact pixel; half a pixel counts as the end.
    if (distanceToEnd <= Math.max(limit, 0.5)) void this.callLoad();
  }

  /** Starts a refresh as a pull would. */
  callRefresh(): Promise<void> {
    return this.startRefresh();
  }

  /** Starts a load as reaching the end would. */
  callLoad(): Promise<void> {
    return this.startLoad();
  }

  private startRefresh(): Promise<void> {
    const task = this.binding.onRefresh;
    if (!task || this.header.busy || this.footer.busy || this.disposed) return Promise.resolve();
    clearTimeout(this.headerTimer);
    const run = ++this.headerRun;
    this.header.mode = 'processing';
    this.header.result = 'none';
    return this.runTask(
      task,
      (result) => {
        if (run === this.headerRun) this.settleHeader(result);
      },
      this.controlFinishRefresh,
    );
  }

  private startLoad(): Promise<void> {
    const task = this.binding.onLoad;
    if (!task || this.footer.busy || this.header.busy || this.footerBlocked || this.disposed) return Promise.resolve();
    clearTimeout(this.footerTimer);
    const run = ++this.footerRun;
    this.footer.mode = 'processing';
    this.footer.result = 'none';
    return this.runTask(
      task,
      (result) => {
        if (run === this.footerRun) this.settleFooter(result);
      },
      this.controlFinishLoad,
    );
  }

  private async runTask(task: Task, settle: (result: IndicatorResult) => void, ownerFinishes: boolean): Promise<void> {
    try {
      await task();
      if (!ownerFinishes) settle('success');
    } catch {
      settle('fail');
    }
  }

  /**
   * Ends the running refresh with `result`. Without one (the owner loaded its first page by itself) only what it
   * means for loading more is kept: "noMore" ends loading more, success makes it possible again.
   */
  finishRefresh(result: IndicatorResult = 'success'): void {
    if (this.header.running) this.settleHeader(result);
    else if (this.header.mode !== 'processed') this.footerAfterRefresh(result);
  }

  /**
   * Ends the running load with `result`; "noMore" stops further loads until a refresh or `resetFooter`. A "noMore"
   * without a running load still holds: a list whose first page was its last says so instead of waiting to load.
   */
  finishLoad(result: IndicatorResult = 'success'): void {
    if (this.footer.running) this.settleFooter(result);
    else if (result === 'noMore') this.markNoMore();
  }

  /** Clears a "no more" or failed load so the footer can load again. */
  resetFooter(): void {
    if (this.footer.busy) return;
    this.footer.mode = 'inactive';
    this.footer.result = 'none';
    this.footer.offset = 0;
  }

  /** A refresh that found the last page leaves the footer at its end; any other success lets it load again. */
  private footerAfterRefresh(result: IndicatorResult): void {
    if (result === 'noMore') this.markNoMore();
    else if (result === 'success') this.resetFooter();
  }

  private markNoMore(): void {
    if (this.footer.busy) return;
    this.footer.mode = 'inactive';
    this.footer.result = 'noMore';
    this.footer.offset = 0;
  }

  private settleHeader(result: IndicatorResult): void {
    if (!this.header.running) return;
    this.header.mode = 'processed';
    this.header.result = result;
    if (result === 'success') this.lastRefreshTime = new Date();
    // The end is known at once; a footer that may load again waits until the header's result has gone.
    if (result === 'noMore') this.markNoMore();
    const done = action(() => {
      this.header.mode = 'inactive';
      this.header.offset = 0;
      this.header.result = 'none';
      if (result !== 'noMore') this.resetFooter();
    });
    const hold = this.binding.header.processedDuration;
    if (hold <= 0) done();
    else this.headerTimer = setTimeout(done, hold);
  }

  private settleFooter(result: IndicatorResult): void {
    if (!this.footer.running) return;
    this.footer.mode = 'processed';
    this.footer.result = result;
    const done = action(() => {
      this.footer.mode = 'inactive';
      this.footer.offset = 0;
    });
    const hold = this.binding.footer.processedDuration;
    if (hold <= 0) done();
    else this.footerTimer = setTimeout(done, hold);
  }

  /** Stops pending timers; later settles of running tasks are dropped. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.headerTimer);
    clearTimeout(this.footerTimer);
    this.headerRun++;
    this.footerRun++;
  }
}
