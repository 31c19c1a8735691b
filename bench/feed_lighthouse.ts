// Lighthouse mobile performance of the home feed against the stand-ins: a production build served gzipped,
// the Auth emulator and the stand-in back end, and a fresh browser profile per run (so every run is a new
// user whom the feed signs in as a guest). Beside it, in the same run and from the same server, a static page
// showing six of the seed's card images in the feed's grid is measured the same way; the two alternate, and the
// headline figures are the feed's LCP and FCP over the static page's. Prints the medians beside the budgets.
//
//   npm run bench:feed                 (3 runs of each)
//   BENCH_RUNS=5 npm run bench:feed
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync, createGzip } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, preview, type Plugin } from 'vite';
import { mediaPath } from '../dev/media_host.ts';
import { seedCardKey, seedCharacters } from '../dev/seed/characters.ts';
import { chromiumPath } from '../scripts/chromium_path.ts';
import { firstRouteFiles, type Manifest } from '../scripts/first_route.mjs';
import { startBenchBackEnd } from './back_end.ts';
import { median, printResult, round, type BenchRow } from './result.ts';

const root = resolve(import.meta.dirname, '..');
const base = Number(process.env.BENCH_PORT_BASE ?? 12010);
// The emulator's hub and log ports are auth + 1 and auth + 2.
const ports = { web: base, standIn: base + 1, auth: base + 2 };
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const dataDir = resolve(root, '.dev-data/bench-feed');
const outDir = resolve(dataDir, 'dist');
/** Written into the build folder so the same server serves it. */
const staticPage = 'bench-static/index.html';

const budget = { jsKiBGzip: 200, performance: 90, cls: 0, lcpRatio: 1.5 };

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

/**
 * The feed's grid without the app: two columns of cards sized as the feed sizes them for the screen width
 * (a 5 w padding, a 4 px margin, a cell 0.88 as wide as it is tall), each a plain image.
 */
function writeStaticPage(): void {
  const cards = seedCharacters
    .slice(0, 6)
    .map((c) => `<img src="${mediaPath(seedCardKey(c.userId))}" alt="">`)
    .join('\n      ');
  const html = `<!doctype html>
<html lang="zh-HK">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover, user-scalable=no" />
    <title>static feed</title>
    <style>
      html, body { margin: 0; background: #0f0d1c; }
      main { display: grid; grid-template-columns: 1fr 1fr; padding: calc(2 * 100vh / 812) calc(5 * 100vw / 375); }
      img {
        --cell: calc((100vw - 10 * 100vw / 375) / 2);
        display: block; width: calc(var(--cell) - 8px); height: calc(var(--cell) / 0.88 - 8px); margin: 4px;
        border-radius: 12px; object-fit: cover; background: #242137;
      }
    </style>
  </head>
  <body>
    <main>
      ${cards}
    </main>
  </body>
</html>
`;
  mkdirSync(join(outDir, 'bench-static'), { recursive: true });
  writeFileSync(join(outDir, staticPage), html);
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
    writeStaticPage();
    const firstRouteKiB = firstRouteKiBGzip();
    const feedUrl = `http://127.0.0.1:${String(ports.web)}/`;
    const staticUrl = `http://127.0.0.1:${String(ports.web)}/${staticPage}`;
    const feed: RunResult[] = [];
    const plain: RunResult[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternate which goes first, so a slow spell of the machine falls on both.
      const order = i % 2 === 0 ? (['feed', 'static'] as const) : (['static', 'feed'] as const);
      for (const which of order) {
        if (which === 'feed') feed.push(await runOnce(feedUrl, 'bench-feed'));
        else plain.push(await runOnce(staticUrl, 'bench-feed-static'));
      }
      const f = feed.at(-1);
      const p = plain.at(-1);
      if (!f || !p) continue;
      console.log(
        `run ${String(i + 1)}: feed performance ${String(f.performance)}, LCP ${f.lcpMs.toFixed(0)} ms, ` +
          `FCP ${f.fcpMs.toFixed(0)} ms, TBT ${f.tbtMs.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, ` +
          `JS ${f.jsKiBGzip.toFixed(1)} KiB gzip; static page LCP ${p.lcpMs.toFixed(0)} ms, FCP ${p.fcpMs.toFixed(0)} ms`,
      );
    }
    const summarise = (results: RunResult[]) => ({
      performance: median(results.map((r) => r.performance)),
      lcpMs: median(results.map((r) => r.lcpMs)),
      observedLcpMs: median(results.map((r) => r.observedLcpMs)),
      tbtMs: median(results.map((r) => r.tbtMs)),
      cls: median(results.map((r) => r.cls)),
      fcpMs: median(results.map((r) => r.fcpMs)),
      jsKiBGzip: median(results.map((r) => r.jsKiBGzip)),
      scripts: results[0]?.scripts ?? [],
    });
    const summary = { runs, feed: summarise(feed), static: summarise(plain) };
    const lcpRatio = summary.feed.lcpMs / summary.static.lcpMs;
    const fcpRatio = summary.feed.fcpMs / summary.static.fcpMs;
    rows = [
      {
        name: 'LCP, feed / static page',
        value: round(lcpRatio),
        unit: 'x',
        budget: `≤ ${String(budget.lcpRatio)}×`,
        ok: lcpRatio <= budget.lcpRatio,
      },
      { name: 'FCP, feed / static page', value: round(fcpRatio), unit: 'x', budget: '-', ok: true },
      {
        name: 'Lighthouse mobile performance',
        value: summary.feed.performance,
        unit: 'score',
        budget: `≥ ${String(budget.performance)}`,
        ok: summary.feed.performance >= budget.performance,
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
        value: round(summary.feed.jsKiBGzip),
        unit: 'KiB',
        budget: '-',
        ok: true,
      },
      { name: 'feed LCP', value: round(summary.feed.lcpMs), unit: 'ms', budget: '-', ok: true },
      { name: 'static page LCP', value: round(summary.static.lcpMs), unit: 'ms', budget: '-', ok: true },
      { name: 'feed FCP', value: round(summary.feed.fcpMs), unit: 'ms', budget: '-', ok: true },
      { name: 'static page FCP', value: round(summary.static.fcpMs), unit: 'ms', budget: '-', ok: true },
      { name: 'feed TBT', value: round(summary.feed.tbtMs), unit: 'ms', budget: '-', ok: true },
      {
        name: 'feed CLS',
        value: round(summary.feed.cls),
        unit: 'score',
        budget: `≤ ${String(budget.cls)} (no shift from media)`,
        ok: summary.feed.cls <= budget.cls + 0.001,
      },
    ];
    const observedRatio = summary.feed.observedLcpMs / summary.static.observedLcpMs;
    // A run whose trace gave no observed paint has no such figure; it is left out rather than printed as NaN.
    if (Number.isFinite(observedRatio)) {
      rows.splice(2, 0, {
        name: 'LCP as observed unthrottled, feed / static page',
        value: round(observedRatio),
        unit: 'x',
        budget: '-',
        ok: true,
      });
    }
    const ok = (row: BenchRow): string => (row.budget === '-' ? '' : row.ok ? 'ok' : 'OVER BUDGET');
    console.log('\nHome feed beside a static page of its first cards, Lighthouse mobile (median of %d runs)', runs);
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
      JSON.stringify({ budget, summary, results: { feed, static: plain } }, null, 2),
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
