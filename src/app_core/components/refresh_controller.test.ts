/*
 * Drives RefreshController with a fake clock and hand-settled promises, so a test decides both
 * when a task's callback settles and when a result's hold runs out. `setup` binds callbacks that
 * push one Deferred per start, which makes the array lengths a count of started tasks. With
 * `owner: true` a test ends its tasks through finishRefresh or finishLoad; with `owner: false` it
 * settles the Deferred and awaits the promise the call returned. A header result blocks both kinds
 * of task for 1000 ms, so the clock has to advance before the next start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController, type IndicatorTiming } from './refresh_controller';

const header: IndicatorTiming = { triggerOffset: 70, processedDuration: 1000 };
/**
 * A hold of 0 makes settleFooter run its closing step synchronously: right after finishLoad the
 * footer is already `inactive`, with its result kept.
 */
const loadMore: IndicatorTiming = { triggerOffset: 70, processedDuration: 0, infiniteOffset: 70 };

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: Error) => void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks say so to the type checker, which can't infer it.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Callbacks are bound unless their flag is exactly false, and `owner` sets both finish flags
 * together.
 */
function setup(options: { owner: boolean; footer?: IndicatorTiming; withRefresh?: boolean; withLoad?: boolean }) {
  const c = new RefreshController({ controlFinishRefresh: options.owner, controlFinishLoad: options.owner });
  const refreshes: Deferred[] = [];
  const loads: Deferred[] = [];
  c.bind({
    header,
    footer: options.footer ?? loadMore,
    onRefresh:
      options.withRefresh === false
        ? undefined
        : () => {
            const d = deferred();
            // runTask calls the task before its first await, so the entry exists as soon as
            // callRefresh returns.
            refreshes.push(d);
            return d.promise;
          },
    onLoad:
      options.withLoad === false
        ? undefined
        : () => {
            const d = deferred();
            loads.push(d);
            return d.promise;
          },
  });
  return { c, refreshes, loads };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pull-down refresh', () => {
  it('arms at the trigger distance and refreshes only on release when armed', () => {
    const { c, refreshes } = setup({ owner: true });
    // The trigger comparison is inclusive: 69 < 70 stays `drag` and the release only resets the
    // offset, while 70 >= 70 arms.
    c.dragHeader(69);
    expect(c.header.mode).toBe('drag');
    c.releaseHeader();
    expect(refreshes).toHaveLength(0);
    expect(c.header).toMatchObject({ mode: 'inactive', offset: 0 });
    c.dragHeader(70);
    expect(c.header.mode).toBe('armed');
    c.releaseHeader();
    expect(c.header.mode).toBe('processing');
    expect(refreshes).toHaveLength(1);
  });

  it('holds the result for one second, then returns to rest', async () => {
    const { c } = setup({ owner: true });
    // Not awaited: the Deferred behind it is never settled here, so the returned promise would
    // stay pending.
    void c.callRefresh();
    c.finishRefresh('fail');
    expect(c.header).toMatchObject({ mode: 'processed', result: 'fail' });
    // The hold starts at finishRefresh, so 999 ms is the last moment before the 1000 ms timer
    // fires.
    await vi.advanceTimersByTimeAsync(999);
    expect(c.header.mode).toBe('processed');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.header).toMatchObject({ mode: 'inactive', result: 'none' });
  });

  it('is off without onRefresh', () => {
    const { c } = setup({ owner: true, withRefresh: false });
    // 200 is well past the trigger, so only the missing callback can keep the header from arming.
    c.dragHeader(200);
    c.releaseHeader();
    expect(c.header.mode).toBe('inactive');
    expect(c.canRefresh).toBe(false);
  });

  it('records the time of a successful refresh only', async () => {
    vi.setSystemTime(new Date(2024, 0, 1, 9, 5));
    const { c } = setup({ owner: true });
    void c.callRefresh();
    c.finishRefresh('fail');
    expect(c.lastRefreshTime).toBeUndefined();
    // The failed result keeps the header busy for its hold. Without this step the second
    // callRefresh would be ignored and no time recorded. The clock moves to 09:05:01, so the
    // minute is still 5.
    await vi.advanceTimersByTimeAsync(1000);
    void c.callRefresh();
    c.finishRefresh();
    expect(c.lastRefreshTime?.getMinutes()).toBe(5);
  });
});

describe('load-more', () => {
  it('loads by itself within the infinite distance of the end, once at a time', () => {
    const { c, loads } = setup({ owner: true });
    // The limit is max(70, 0.5) = 70: 71 is outside, 70 starts a load, and 10 is dropped because
    // the footer is then busy.
    c.scrolledNearEnd(71);
    expect(loads).toHaveLength(0);
    c.scrolledNearEnd(70);
    c.scrolledNearEnd(10);
    expect(loads).toHaveLength(1);
    expect(c.footer.mode).toBe('processing');
  });

  it('stops loading after "no more" until a refresh resets it', async () => {
    const { c, loads } = setup({ owner: true });
    void c.callLoad();
    c.finishLoad('noMore');
    expect(c.footer).toMatchObject({ mode: 'inactive', result: 'noMore' });
    c.scrolledNearEnd(0);
    // With "no more" set, the drag stores its offset but returns before arming, so the release
    // finds nothing to start.
    c.dragFooter(100);
    c.releaseFooter();
    expect(loads).toHaveLength(1);
    void c.callRefresh();
    c.finishRefresh();
    // The footer is reset in the header's closing step, not in finishRefresh itself, so "no more"
    // lasts until the hold is over.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.footer.result).toBe('none');
    c.scrolledNearEnd(0);
    expect(loads).toHaveLength(2);
  });

  it('may load again after a failure and keeps the failure visible meanwhile', async () => {
    const { c, loads } = setup({ owner: true });
    void c.callLoad();
    c.finishLoad('fail');
    expect(c.footer).toMatchObject({ mode: 'inactive', result: 'fail' });
    // Only "noMore" blocks startLoad; after a failure it goes ahead and clears the old result as
    // the new task begins.
    c.scrolledNearEnd(0);
    expect(loads).toHaveLength(2);
    expect(c.footer.result).toBe('none');
  });

  it('never runs at the same time as a refresh', () => {
    const { c, refreshes, loads } = setup({ owner: true });
    void c.callRefresh();
    // The end of the list is reached, so the busy header alone holds the load back.
    c.scrolledNearEnd(0);
    expect(loads).toHaveLength(0);
    c.finishRefresh();
    void vi.advanceTimersByTimeAsync(1000);
    void c.callLoad();
    void c.callRefresh();
    expect(refreshes).toHaveLength(1);
  });

  it('without an infinite distance loads only when pulled past the trigger', () => {
    const { c, loads } = setup({ owner: true, footer: { triggerOffset: 70, processedDuration: 0 } });
    // With `infiniteOffset` absent scrolledNearEnd returns before it compares distances, even at
    // 0.
    c.scrolledNearEnd(0);
    expect(loads).toHaveLength(0);
    c.dragFooter(80);
    c.releaseFooter();
    expect(loads).toHaveLength(1);
  });

  it('with a zero trigger distance loads on any pull', () => {
    const { c, loads } = setup({ owner: true, footer: { triggerOffset: 0, processedDuration: 0, infiniteOffset: 0 } });
    // 1 >= 0 arms the footer. A distance of exactly 0 is caught before that comparison and means
    // `inactive`.
    c.dragFooter(1);
    expect(c.footer.mode).toBe('armed');
    c.releaseFooter();
    expect(loads).toHaveLength(1);
  });
});

describe('a first page that is the last (the footer must not wait to load)', () => {
  // The two rows take different paths to markNoMore: finishLoad calls it directly, finishRefresh
  // gets there through footerAfterRefresh without touching the idle header.
  it.each([
    ['the owner ends loading more', (c: RefreshController) => c.finishLoad('noMore')],
    ['the owner ends its own first load with "no more"', (c: RefreshController) => c.finishRefresh('noMore')],
  ])('%s without a running task: the footer is at its end and loads nothing', (_name, finish) => {
    const { c, loads } = setup({ owner: true });
    finish(c);
    expect(c.footer).toMatchObject({ mode: 'inactive', result: 'noMore' });
    expect(c.header).toMatchObject({ mode: 'inactive', result: 'none' });
    c.scrolledNearEnd(0);
    c.dragFooter(100);
    c.releaseFooter();
    expect(loads).toHaveLength(0);
  });

  it('a pull-down that finds the last page ends loading more at once', async () => {
    const { c, loads } = setup({ owner: true });
    void c.callRefresh();
    c.finishRefresh('noMore');
    expect(c.header.result).toBe('noMore');
    // settleHeader marks the footer at once, while the header still shows its result; the closing
    // step after the hold then skips resetFooter for "noMore".
    expect(c.footer.result).toBe('noMore');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.footer.result).toBe('noMore');
    c.scrolledNearEnd(0);
    expect(loads).toHaveLength(0);
  });

  it('a later first page with more to come opens loading more again', () => {
    const { c, loads } = setup({ owner: true });
    c.finishRefresh('noMore');
    c.finishRefresh();
    expect(c.footer.result).toBe('none');
    c.scrolledNearEnd(0);
    expect(loads).toHaveLength(1);
  });

  it('leaves a running load to end by itself', () => {
    const { c } = setup({ owner: true });
    void c.callLoad();
    // markNoMore gives way to a busy footer, so the running load's own result is the one that
    // stays.
    c.finishRefresh('noMore');
    expect(c.footer.mode).toBe('processing');
    c.finishLoad('success');
    expect(c.footer.result).toBe('success');
  });
});

describe('who ends a task', () => {
  it('an owner-controlled task keeps running after its callback returns', async () => {
    const { c, loads } = setup({ owner: true });
    const started = c.callLoad();
    loads[0]?.resolve();
    // The promise covers only the callback. It resolves here without settling the footer, because
    // the owner has yet to call finishLoad.
    await started;
    expect(c.footer.mode).toBe('processing');
    c.finishLoad();
    expect(c.footer.result).toBe('success');
  });

  it('without an owner the task ends when its callback settles', async () => {
    const { c, refreshes, loads } = setup({ owner: false });
    const refresh = c.callRefresh();
    refreshes[0]?.resolve();
    await refresh;
    expect(c.header).toMatchObject({ mode: 'processed', result: 'success' });
    // A header still showing its result would block callLoad, and `loads` would stay empty.
    await vi.advanceTimersByTimeAsync(1000);
    const load = c.callLoad();
    loads[0]?.reject(new Error('offline'));
    // The await doesn't throw: runTask catches the rejection and turns it into a `fail` result.
    await load;
    expect(c.footer.result).toBe('fail');
  });

  it('a rejected task ends as failed even when the owner was to end it', async () => {
    const { c, refreshes } = setup({ owner: true });
    const refresh = c.callRefresh();
    refreshes[0]?.reject(new Error('boom'));
    await refresh;
    expect(c.header).toMatchObject({ mode: 'processed', result: 'fail' });
  });

  // A successful refresh is not in this table because it does act on an idle controller: it resets
  // the footer.
  it.each([
    ['a load that fails', (c: RefreshController) => c.finishLoad('fail')],
    ['a load that succeeds', (c: RefreshController) => c.finishLoad('success')],
    ['a refresh that fails', (c: RefreshController) => c.finishRefresh('fail')],
  ])('a finish of %s without a running task changes nothing', (_name, finish) => {
    const { c } = setup({ owner: true });
    finish(c);
    expect(c.footer).toMatchObject({ mode: 'inactive', result: 'none' });
    expect(c.header).toMatchObject({ mode: 'inactive', result: 'none' });
  });

  it('after dispose a late settle is dropped', async () => {
    const { c, loads } = setup({ owner: false });
    const load = c.callLoad();
    // dispose raises footerRun from 1 to 2, so the settle that captured run 1 no longer matches
    // and the mode stays as it was.
    c.dispose();
    loads[0]?.resolve();
    await load;
    expect(c.footer.mode).toBe('processing');
  });
});
