// What bench:chat and bench:device do alike in a list of chat rows (the chat's or the bare list's): scroll back a
// number of rows as a user does, and read the long tasks of a phase and the JS heap.
import type { Page } from '@playwright/test';

export const kLongTaskMs = 50;

/** Init script: keeps every long task and every slow event (Event Timing) for the bench to read. */
export const kTaskWatchScript = `
  window.__name = (f) => f;
  window.__longTasks = [];
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__events.push({ start: e.startTime, duration: e.duration, interactionId: e.interactionId ?? 0 });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

export interface Phase {
  start: number;
  end: number;
}

/** A list of rows: its rows' selector, its scroller and how many rows it has loaded. */
export interface RowList {
  rows: string;
  scroller: string;
  loaded: (page: Page) => Promise<number>;
}

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** Drops what the watch kept so far, for a phase that reads none of it (the heap's, which would count it). */
export const forgetWatchedEntries = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const watch = window as unknown as { __longTasks?: unknown[]; __events?: unknown[] };
    if (watch.__longTasks) watch.__longTasks.length = 0;
    if (watch.__events) watch.__events.length = 0;
  });

export const usedHeap = (page: Page): Promise<number> =>
  page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);

export const rowsIn = (page: Page, selector: string): Promise<number> => page.locator(selector).count();

/** The durations of the long tasks over 50 ms that began in the phase. */
export async function longTasksIn(page: Page, phase: Phase): Promise<number[]> {
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
  );
  return tasks
    .filter((t) => t.start >= phase.start && t.start <= phase.end && t.duration > kLongTaskMs)
    .map((t) => Math.round(t.duration));
}

/** The slow events (16 ms or more) that began in the phase. */
export async function eventsIn(page: Page, phase: Phase): Promise<{ interactionId: number; duration: number }[]> {
  const events = await page.evaluate(
    () => (window as unknown as { __events: { start: number; duration: number; interactionId: number }[] }).__events,
  );
  return events.filter((e) => e.start >= phase.start && e.start <= phase.end);
}

export async function waitFor(check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((done) => setTimeout(done, 20));
  }
  return false;
}

export interface ScrollBack {
  /** How long each history page took to arrive, ms. */
  pages: number[];
  mostRows: number;
  phase: Phase;
}

/** Scrolls to the top again and again until `rows` more rows than at the start are loaded (or none come). */
export async function scrollBack(page: Page, list: RowList, rows: number): Promise<ScrollBack> {
  const start = await list.loaded(page);
  const pages: number[] = [];
  let mostRows = await rowsIn(page, list.rows);
  const phase: Phase = { start: await pageNow(page), end: 0 };
  while ((await list.loaded(page)) - start < rows) {
    const before = await list.loaded(page);
    // A wheel turn first, as a user scrolls: the chat tells the user's scrolling from its own corrections by the
    // input before it, and without one it keeps the newest row in view.
    const box = await page.locator(list.scroller).boundingBox();
    if (box) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -200);
    }
    const t0 = performance.now();
    await page.locator(list.scroller).evaluate((el) => {
      el.scrollTop = 0;
    });
    if (!(await waitFor(async () => (await list.loaded(page)) > before, 10_000))) break;
    pages.push(performance.now() - t0);
    mostRows = Math.max(mostRows, await rowsIn(page, list.rows));
  }
  phase.end = await pageNow(page);
  return { pages, mostRows, phase };
}
