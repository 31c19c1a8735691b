// Lighthouse mobile performance of the home feed as the web deployment serves it, against the stand-ins: a
// production build served gzipped, the Auth emulator and the stand-in back end, and a fresh browser profile per run
// (so every run is a new user whom the feed signs in as a guest). Prints the medians beside the budgets, and which
// element each run's LCP was: the feed's decorative background is no LCP the user waits for. The phone's figures,
// against bare pages, are bench:device's.
//
//   npm run bench:feed                 (3 runs)
//   BENCH_RUNS=5 npm run bench:feed
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync, createGzip } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { build, preview, type Plugin } from 'vite';
import { AppImages } from '../src/app_images/app_images.ts';
import { chromiumPath } from '../scripts/chromium_path.ts';
import { firstRouteFiles, type Manifest } from '../scripts/first_route.mjs';
import { startBenchBackEnd } from './back_end.ts';
import { firstCardsScript, kFirstCardsMessage } from './first_cards_probe.ts';
import { appCards, phoneContext } from './first_cards_runs.ts';
import { median, printResult, round, type BenchRow } from './result.ts';

const root = resolve(import.meta.dirname, '..');
const base = Number(process.env.BENCH_PORT_BASE ?? 12010);
// The emulator's hub and log ports are auth + 1 and auth + 2.
const ports = { web: base, standIn: base + 1, auth: base + 2 };
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const dataDir = resolve(root, '.dev-data/bench-feed');
const outDir = resolve(dataDir, 'dist');

const budget = { jsKiBGzip: 200, performance: 90, cls: 0 };

const compressible = new Set(['.js', '.css', '.html', '.json', '.svg', '.mjs']);

/** Serves the build's text files gzipped, as any real host would; vite preview sends them raw. */
function gzipStatic(dir: string): Plugin {
  return {
    name: 'bench-gzip-static',
    configurePreviewServer(server) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const path = (req.url ?? '/').split('?')[0] ?? '/';
        const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
        const accepts = (req.headers['accept-encoding'] ?? '').includes('gzip');
        if (!accepts || !file.startsWith(dir + sep) || !compressible.has(extname(file)) || !existsSync(file)) {
          next();
          return;
        }
        if (!statSync(file).isFile()) {
          next();
          return;
        }
        const types: Record<string, string> = {
          '.js': 'text/javascript',
          '.mjs': 'text/javascript',
          '.css': 'text/css',
          '.html': 'text/html',
          '.json': 'application/json',
          '.svg': 'image/svg+xml',
        };
        res.setHeader('Content-Type', `${types[extname(file)] ?? 'application/octet-stream'}; charset=utf-8`);
        res.setHeader('Content-Encoding', 'gzip');
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader(
          'Cache-Control',
          path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        createReadStream(file).pipe(createGzip()).pipe(res);
      });
    },
  };
}

interface RunResult {
  performance: number;
  lcpMs: number;
  /** As the page drew it on this machine, without Lighthouse's simulated slow phone and network. */
  observedLcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  jsKiBGzip: number;
  scripts: string[];
}

/** Gzip size of files of the build, by their paths in it; a path the build doesn't have counts nothing. */
function buildKiBGzip(paths: Iterable<string>): number {
  let bytes = 0;
  for (const path of paths) {
    const file = join(outDir, path);
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return bytes / 1024;
}

/** Gzip size of the scripts a run loaded, taken from the build itself. */
function scriptsKiBGzip(urls: string[]): number {
  return buildKiBGzip(urls.map((url) => new URL(url).pathname));
}

/** Gzip size of the first route's scripts (scripts/first_route.mjs), from the build's manifest. */
function firstRouteKiBGzip(): number {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  return buildKiBGzip([...firstRouteFiles(manifest)].filter((file) => file.endsWith('.js')));
}

interface NetworkItem {
  url: string;
  resourceType?: string;
}

/** The LCP element of one load of the feed, as Chromium's own LCP entries name it. */
interface LcpElement {
  tag: string;
  url: string;
  inCard: boolean;
}

/** The decorative background of the feed, by its file's name (whatever its format). */
const kBackgroundName = basename(AppImages.recommendBg).replace(/\.[a-z0-9]+$/i, '');
const isBackground = (e: LcpElement | undefined): boolean => e?.url.includes(kBackgroundName) === true;
/**
 * The launch screen's picture, still partly on screen while the home screen slides in over it: Chromium can take
 * it for the LCP, which then comes before any card and flatters that load's score.
 */
const kSplashName = basename(AppImages.bgSplash).replace(/\.[a-z0-9]+$/i, '');
const isSplash = (e: LcpElement | undefined): boolean => e?.url.includes(kSplashName) === true;
const describe = (e: LcpElement | undefined): string =>
  e === undefined
    ? 'none named'
    : `<${e.tag}> ${e.url === '' ? '(text)' : e.url}${e.inCard ? ", a card's picture" : ''}` +
      (isBackground(e) ? ' (the decorative background)' : '') +
      (isSplash(e) ? ' (the launch screen)' : '');

// Lighthouse's own LCP-element audit fails on this Chromium's traces, so the element is read from a load of
// its own: the last LCP entry once the first cards are on screen.
const kLcpScript = `
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp.push(e);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

async function lcpElementOnce(url: string): Promise<LcpElement | undefined> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-quic'] });
  try {
    const context = await browser.newContext(phoneContext);
    await context.addInitScript({ content: kLcpScript + firstCardsScript(appCards) });
    const page = await context.newPage();
    const cards = page.waitForEvent('console', { predicate: (m) => m.text() === kFirstCardsMessage, timeout: 90_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await cards;
    // The entry of the frame after the first cards' frame.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    return await page.evaluate(() => {
      const entries = (window as unknown as { __lcp: LargestContentfulPaint[] }).__lcp;
      const last = entries.at(-1);
      if (!last) return undefined;
      return {
        tag: last.element?.tagName.toLowerCase() ?? '(gone)',
        url: last.url,
        inCard: last.element?.closest('[data-testid="recommend-card"]') != null,
      };
    });
  } finally {
    await browser.close();
  }
}

async function runOnce(url: string, report: string): Promise<RunResult> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    mkdirSync(join(root, 'reports'), { recursive: true });
    writeFileSync(join(root, `reports/${report}-lhr.json`), JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    const metrics = lhr.audits.metrics?.details as
      { items?: { observedLargestContentfulPaint?: number }[] } | undefined;
    const observed = metrics?.items?.[0];
    const details = lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined;
    const items = details?.items ?? [];
    const origin = new URL(url).origin;
    const scripts = items.filter((i) => i.resourceType === 'Script' && i.url.startsWith(origin)).map((i) => i.url);
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint'),
      observedLcpMs: observed?.observedLargestContentfulPaint ?? Number.NaN,
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      fcpMs: audit('first-contentful-paint'),
      jsKiBGzip: scriptsKiBGzip(scripts),
      scripts: scripts.map((s) => new URL(s).pathname),
    };
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  const backEnd = await startBenchBackEnd(ports, { dataDir, emulator: { dir: join(dataDir, 'firebase') } });
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let rows: BenchRow[] | undefined;
  try {
    rmSync(outDir, { recursive: true, force: true });
    await build({ root, mode: 'standin', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      root,
      mode: 'standin',
      logLevel: 'warn',
      build: { outDir },
      plugins: [gzipStatic(outDir)],
      preview: { port: ports.web, strictPort: true, host: '127.0.0.1' },
    });
    const firstRouteKiB = firstRouteKiBGzip();
    const feedUrl = `http://127.0.0.1:${String(ports.web)}/`;
    const feed: RunResult[] = [];
    for (let i = 0; i < runs; i++) {
      const f = await runOnce(feedUrl, 'bench-feed');
      feed.push(f);
      console.log(
        `run ${String(i + 1)}: feed performance ${String(f.performance)}, LCP ${f.lcpMs.toFixed(0)} ms ` +
          `(observed ${f.observedLcpMs.toFixed(0)} ms), FCP ${f.fcpMs.toFixed(0)} ms, TBT ${f.tbtMs.toFixed(0)} ms, ` +
          `CLS ${f.cls.toFixed(3)}, JS ${f.jsKiBGzip.toFixed(1)} KiB gzip`,
      );
    }
    const lcpElements: (LcpElement | undefined)[] = [];
    for (let i = 0; i < runs; i++) {
      lcpElements.push(await lcpElementOnce(feedUrl));
      console.log(`LCP element, load ${String(i + 1)}: ${describe(lcpElements.at(-1))}`);
    }
    const summary = {
      runs,
      performance: median(feed.map((r) => r.performance)),
      lcpMs: median(feed.map((r) => r.lcpMs)),
      observedLcpMs: median(feed.map((r) => r.observedLcpMs)),
      tbtMs: median(feed.map((r) => r.tbtMs)),
      cls: median(feed.map((r) => r.cls)),
      fcpMs: median(feed.map((r) => r.fcpMs)),
      jsKiBGzip: median(feed.map((r) => r.jsKiBGzip)),
      scripts: feed[0]?.scripts ?? [],
    };
    const backgroundRuns = lcpElements.filter(isBackground).length;
    const cardRuns = lcpElements.filter((e) => e?.inCard === true).length;
    rows = [
      {
        name: 'Lighthouse mobile performance (web deployment)',
        value: summary.performance,
        unit: 'score',
        budget: `≥ ${String(budget.performance)}`,
        ok: summary.performance >= budget.performance,
      },
      {
        name: 'loads whose LCP element is the decorative background',
        value: backgroundRuns,
        unit: 'count',
        budget: '0',
        ok: backgroundRuns === 0,
      },
      { name: "loads whose LCP element is a card's picture", value: cardRuns, unit: 'count', budget: '-', ok: true },
      {
        name: 'loads whose LCP element is the launch screen (an early LCP)',
        value: lcpElements.filter(isSplash).length,
        unit: 'count',
        budget: '-',
        ok: true,
      },
      // The budget is the first route's (the splash); the feed is the second route, whose home screen code and
      // what the feed fetches after it come on top.
      {
        name: 'first route JavaScript, gzip',
        value: round(firstRouteKiB),
        unit: 'KiB',
        budget: `≤ ${String(budget.jsKiBGzip)}`,
        ok: firstRouteKiB <= budget.jsKiBGzip,
      },
      {
        name: 'all JavaScript the feed loads, gzip',
        value: round(summary.jsKiBGzip),
        unit: 'KiB',
        budget: '-',
        ok: true,
      },
      { name: 'feed LCP', value: round(summary.lcpMs), unit: 'ms', budget: '-', ok: true },
      { name: 'feed FCP', value: round(summary.fcpMs), unit: 'ms', budget: '-', ok: true },
      { name: 'feed TBT', value: round(summary.tbtMs), unit: 'ms', budget: '-', ok: true },
      {
        name: 'feed CLS',
        value: round(summary.cls),
        unit: 'score',
        budget: `≤ ${String(budget.cls)} (no shift from media)`,
        ok: summary.cls <= budget.cls + 0.001,
      },
    ];
    // A run whose trace gave no observed paint has no such figure; it is left out rather than printed as NaN.
    if (Number.isFinite(summary.observedLcpMs)) {
      rows.splice(rows.findIndex((row) => row.name === 'feed LCP') + 1, 0, {
        name: 'feed LCP as observed unthrottled',
        value: round(summary.observedLcpMs),
        unit: 'ms',
        budget: '-',
        ok: true,
      });
    }
    const ok = (row: BenchRow): string => (row.budget === '-' ? '' : row.ok ? 'ok' : 'OVER BUDGET');
    console.log('\nHome feed, Lighthouse mobile, as the web deployment serves it (median of %d runs)', runs);
    console.table([
      ...rows.map((row) => ({
        metric: `${row.name} (${row.unit})`,
        value: row.value,
        budget: row.budget,
        verdict: ok(row),
      })),
    ]);
    mkdirSync(join(root, 'reports'), { recursive: true });
    writeFileSync(
      join(root, 'reports/bench-feed.json'),
      JSON.stringify({ budget, summary, results: { feed } }, null, 2),
    );
  } finally {
    await server?.close();
    await backEnd.stop();
  }
  if (rows) printResult('feed', rows);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
