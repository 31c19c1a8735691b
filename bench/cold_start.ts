// Cold start of the app in Chromium against the stand-ins: a production-like build (mode "standin"), the Auth
// emulator and the stand-in back end, and a fresh browser profile per run. Measures navigation start to the
// first frame of the home screen. Beside it, in the same run and on the same server, a bare React 19 page
// rendering one screen-sized div is started the same way; the two alternate, and the headline is the ratio of
// their medians. Also prints the median of each start-up point of the app.
//
//   npm run bench:start                (10 runs of each)
//   BENCH_RUNS=20 npm run bench:start
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { chromiumPath } from '../scripts/chromium_path.ts';
import { startBenchBackEnd } from './back_end.ts';
import { median, printResult, round, type BenchRow } from './result.ts';

const root = resolve(import.meta.dirname, '..');
const base = Number(process.env.BENCH_PORT_BASE ?? 11040);
const ports = { auth: base, standIn: base + 3, web: base + 4 }; // the emulator takes base .. base + 2
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 10));
const outDir = resolve(root, '.dev-data/bench-start/dist');
/** The bare page is built into the app's build folder so the same server serves both. */
const bareDir = 'bench-bare';
const kBudgetRatio = 2;
const kFirstFrameMessage = 'bench:first-frame';

interface Subject {
  url: string;
  /** The element whose first frame ends the start. */
  selector: string;
  /** Waits for whatever else the run must see before its figures are read. */
  settle?: (page: import('@playwright/test').Page) => Promise<unknown>;
}

interface RunResult {
  firstFrameMs: number;
  points: Record<string, number>;
}

async function startOnce(browser: Browser, subject: Subject): Promise<RunResult> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ({ selector, message }) => {
        const w = window as unknown as { __firstFrame?: number };
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            w.__firstFrame = performance.now();
            console.debug(message);
          });
        });
        observer.observe(document, { childList: true, subtree: true });
      },
      { selector: subject.selector, message: kFirstFrameMessage },
    );
    // Playwright evaluates a helper script of its own in the page at the first wait or evaluate, and the load
    // event (where `goto` returns) falls in the middle of the app's start but after the bare page's: waiting for
    // a console message keeps that work out of the interval measured, for both alike.
    const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === kFirstFrameMessage });
    await page.goto(subject.url, { waitUntil: 'commit' });
    await drawn;
    await subject.settle?.(page);
    return await page.evaluate(() => ({
      firstFrameMs: (window as unknown as { __firstFrame: number }).__firstFrame,
      points: Object.fromEntries(
        performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith('startup:'))
          .map((m) => [m.name.slice('startup:'.length), m.startTime]),
      ),
    }));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const backEnd = await startBenchBackEnd(ports);
  rmSync(outDir, { recursive: true, force: true });
  await build({ root, mode: 'standin', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // The same Vite, React plugin and target as the app, without the app's own config and plugins.
  await build({
    root: resolve(root, 'bench/pages'),
    configFile: false,
    mode: 'production',
    base: `/${bareDir}/`,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      target: 'es2022',
      outDir: join(outDir, bareDir),
      emptyOutDir: true,
      rolldownOptions: { input: resolve(root, 'bench/pages/bare_start.html') },
    },
  });
  const server = await preview({
    root,
    mode: 'standin',
    build: { outDir },
    preview: { port: ports.web, strictPort: true, host: '127.0.0.1' },
  });
  const web = `http://127.0.0.1:${String(ports.web)}`;
  const app: Subject = {
    url: `${web}/`,
    selector: '[data-testid="home-page"]',
    settle: (page) => page.waitForFunction(() => performance.getEntriesByName('startup:homeReady').length > 0),
  };
  const bare: Subject = { url: `${web}/${bareDir}/bare_start.html`, selector: '[data-testid="bare-page"]' };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-quic'] });
  const appRuns: RunResult[] = [];
  const bareRuns: RunResult[] = [];
  try {
    for (let run = 1; run <= runs; run++) {
      // Alternate which goes first, so a slow spell of the machine falls on both.
      const order = run % 2 === 1 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        const result = await startOnce(browser, which === 'app' ? app : bare);
        (which === 'app' ? appRuns : bareRuns).push(result);
      }
      console.log(
        `run ${String(run)}: home first frame ${(appRuns.at(-1)?.firstFrameMs ?? 0).toFixed(1)} ms, ` +
          `bare page first frame ${(bareRuns.at(-1)?.firstFrameMs ?? 0).toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.httpServer.close(() => ok()));
    await backEnd.stop();
  }

  console.log('\nstart-up points of the app (median ms after navigation start):');
  const names = Object.keys(appRuns[0]?.points ?? {});
  for (const name of names) {
    const values = appRuns.map((r) => r.points[name]).filter((v): v is number => v !== undefined);
    console.log(`  ${name.padEnd(24)} ${median(values).toFixed(1)}`);
  }
  const appFrames = appRuns.map((r) => r.firstFrameMs);
  const bareFrames = bareRuns.map((r) => r.firstFrameMs);
  const ratio = median(appFrames) / median(bareFrames);
  const spread = (values: number[]): string =>
    `min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}`;
  console.log(
    `\ncold start, navigation start -> first frame, median of ${String(runs)} runs each:\n` +
      `  home screen      ${median(appFrames).toFixed(1)} ms (${spread(appFrames)})\n` +
      `  bare React page  ${median(bareFrames).toFixed(1)} ms (${spread(bareFrames)})\n` +
      `  ratio            ${ratio.toFixed(2)} × (budget ≤ ${String(kBudgetRatio)} ×) ${ratio <= kBudgetRatio ? 'met' : 'MISSED'}`,
  );
  const homeReady = median(appRuns.map((r) => r.points.homeReady).filter((v): v is number => v !== undefined));
  const rows: BenchRow[] = [
    {
      name: 'home first frame / bare React page',
      value: round(ratio),
      unit: 'x',
      budget: `≤ ${String(kBudgetRatio)}×`,
      ok: ratio <= kBudgetRatio,
    },
    { name: 'home first frame, median', value: round(median(appFrames)), unit: 'ms', budget: '-', ok: true },
    {
      name: 'bare React page first frame, median',
      value: round(median(bareFrames)),
      unit: 'ms',
      budget: '-',
      ok: true,
    },
    { name: 'start-up point homeReady, median', value: round(homeReady), unit: 'ms', budget: '-', ok: true },
  ];
  printResult('start', rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
