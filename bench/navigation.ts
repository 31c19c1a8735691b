// Pushes and pops routes on the framework's test page in Chromium and reports the frames that took longer than
// one 60 Hz frame (16.7 ms) while the transitions ran. Run: npm run bench:nav  (BENCH_NAV_ROUTES=N to change 200)
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium_path.ts';
import { printResult, round, type BenchRow } from './result.ts';

const kFrameBudgetMs = 16.7;
// Frame times come rounded to 0.1 ms, so a 16.67 ms vsync reads as 16.6 or 16.8: "over" counts those too.
const kJitterMs = 1;
/**
 * The same count is used for pushes and pops, so it also sets how deep the stack gets.
 */
const routes = Number(process.env.BENCH_NAV_ROUTES ?? 200);
const root = fileURLToPath(new URL('..', import.meta.url));

interface Phase {
  frames: number;
  over: number;
  /** Over the budget by more than the timer's jitter: frames that really came late. */
  late: number;
  /**
   * Over two budgets, 33.4 ms, so at least one whole 60 Hz frame went by without an update.
   */
  dropped: number;
  worst: number;
  p95: number;
  mean: number;
}

/**
 * What the page hands back: the raw gaps in ms, in the order they were recorded, summarised later
 * in Node.
 */
interface Run {
  push: number[];
  pop: number[];
  pushMs: number;
  popMs: number;
  domNodesAtTop: number;
  routesAtTop: number;
}

/**
 * The three limits nest: a 17 ms gap counts as over, an 18 ms one also as late (above 17.7), a 34
 * ms one also as dropped. The sort works on a copy, and p95 is picked by index: of 200 gaps, the
 * one at index 190 in ascending order. With no gaps every figure is 0.
 */
function summarise(gaps: number[]): Phase {
  const sorted = [...gaps].sort((a, b) => a - b);
  const sum = gaps.reduce((a, b) => a + b, 0);
  return {
    frames: gaps.length,
    over: gaps.filter((g) => g > kFrameBudgetMs).length,
    late: gaps.filter((g) => g > kFrameBudgetMs + kJitterMs).length,
    dropped: gaps.filter((g) => g > 2 * kFrameBudgetMs).length,
    worst: sorted.at(-1) ?? 0,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    mean: gaps.length ? sum / gaps.length : 0,
  };
}

/**
 * Serves the page, drives it in the browser, then prints, saves and returns the figures. The rows
 * carry no budget and are marked ok whatever the numbers, so slow frames are reported and don't
 * fail the run.
 */
async function main(): Promise<BenchRow[]> {
  // No file watching: an edit elsewhere in the tree must not reload the page mid-run.
  const vite = await createServer({
    root,
    mode: 'standin',
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
  });
  // Port 0 lets the system pick a free port, so the real one can be read only after listening.
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // tsx names functions through a helper that the page doesn't have; give it one.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(`http://127.0.0.1:${port}/e2e/pages/framework.html`);
    // The first route has to be on screen before the script below uses the navigator.
    await page.waitForSelector('[data-testid="page-/"]');

    // This function is sent to the page as text and runs there, so it can't reach this module's
    // variables: the route count goes in as an argument, and the result comes back as plain data.
    const run = await page.evaluate(async (count): Promise<Run> => {
      interface Probe {
        nav: {
          toNamed(name: string, options?: { parameters?: Record<string, string> }): Promise<unknown>;
          back(): void;
          stack: readonly { status: string }[];
          rendered: readonly { status: string }[];
        };
      }
      const fw = (window as unknown as { fw: Probe }).fw;
      const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
      // Records the gap between frames until every route is in place again.
      const settle = async (gaps: number[]): Promise<void> => {
        // The first timestamp is only the starting mark. Frames at 100, 116.7 and 150 ms give the
        // gaps 16.7 and 33.3; the wait before the first frame is not recorded.
        let last = await nextFrame();
        for (;;) {
          const now = await nextFrame();
          gaps.push(now - last);
          last = now;
          // Checked after the gap is stored, so the frame on which the transition ends is counted
          // too, and each push or pop gives at least one gap.
          const moving = fw.nav.rendered.some((r) => r.status !== 'active');
          if (!moving) return;
        }
      };
      const push: number[] = [];
      const pop: number[] = [];
      const pushStart = performance.now();
      for (let i = 0; i < count; i++) {
        // Not awaited, so that recording starts at once and covers the transition while it runs.
        void fw.nav.toNamed('/n', { parameters: { i: String(i) } });
        await settle(push);
      }
      const pushMs = performance.now() - pushStart;
      // Taken between the last push and the first pop, when the stack is at its deepest, and
      // outside both timed stretches.
      const domNodesAtTop = document.getElementsByTagName('*').length;
      const routesAtTop = fw.nav.stack.length;
      const popStart = performance.now();
      for (let i = 0; i < count; i++) {
        // One pop at a time, each settled before the next, so transitions don't overlap in the
        // figures.
        fw.nav.back();
        await settle(pop);
      }
      return { push, pop, pushMs, popMs: performance.now() - popStart, domNodesAtTop, routesAtTop };
    }, routes);

    const report = {
      routes,
      frameBudgetMs: kFrameBudgetMs,
      push: { ...summarise(run.push), totalMs: run.pushMs },
      pop: { ...summarise(run.pop), totalMs: run.popMs },
      stackAtTop: run.routesAtTop,
      domNodesAtTop: run.domNodesAtTop,
    };
    // The share of frames over budget divides by at least 1, so a phase without frames prints 0.0
    // % and not NaN.
    const line = (name: string, p: Phase & { totalMs: number }): string =>
      `${name.padEnd(5)} ${String(p.frames).padStart(6)} frames  ${String(p.over).padStart(5)} over ${kFrameBudgetMs} ms ` +
      `(${((100 * p.over) / Math.max(1, p.frames)).toFixed(1)} %, ${p.late} by over ${kJitterMs} ms)  ` +
      `${String(p.dropped).padStart(4)} over 33.4 ms  ` +
      `worst ${p.worst.toFixed(1)} ms  p95 ${p.p95.toFixed(1)} ms  mean ${p.mean.toFixed(2)} ms  total ${(p.totalMs / 1000).toFixed(1)} s`;
    console.log(`navigation: ${routes} pushes, then ${routes} pops (350 ms slide each), Chromium at 375 × 812`);
    console.log(line('push', report.push));
    console.log(line('pop', report.pop));
    console.log(`stack at the top: ${report.stackAtTop} routes, ${report.domNodesAtTop} DOM nodes`);
    // With recursive set, a folder that already exists is no error.
    mkdirSync(fileURLToPath(new URL('../reports', import.meta.url)), { recursive: true });
    writeFileSync(
      fileURLToPath(new URL('../reports/bench-nav.json', import.meta.url)),
      JSON.stringify(report, null, 2),
    );
    // Four rows for each phase, flattened into one list of eight, pushes first.
    return (['push', 'pop'] as const).flatMap((name): BenchRow[] => {
      const p = report[name];
      return [
        {
          name: `${name}: frames late by over ${String(kJitterMs)} ms, of ${String(p.frames)}`,
          value: p.late,
          unit: 'count',
          budget: '-',
          ok: true,
        },
        { name: `${name}: frames over 33.4 ms`, value: p.dropped, unit: 'count', budget: '-', ok: true },
        { name: `${name}: frame time p95`, value: round(p.p95), unit: 'ms', budget: '-', ok: true },
        { name: `${name}: worst frame`, value: round(p.worst), unit: 'ms', budget: '-', ok: true },
      ];
    });
  } finally {
    // Runs on failure as well, so an error in the page leaves neither the browser nor the server
    // running.
    await browser.close();
    await vite.close();
  }
}

// The result is printed only after main has closed the browser and the server. A failure prints no
// rows and ends the process with code 1.
main().then(
  (rows) => printResult('nav', rows),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
