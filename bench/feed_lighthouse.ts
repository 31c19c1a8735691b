// Lighthouse mobile performance of the home feed against the stand-ins: a production build served gzipped,
// the Auth emulator and the stand-in back end, and a fresh browser profile per run (so every run is a new
// user whom the feed signs in as a guest). Prints the median of the runs beside the budget.
//
//   npm run bench:feed                 (3 runs)
//   BENCH_RUNS=5 npm run bench:feed
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync, createGzip } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, preview, type Plugin } from 'vite';
import { startAuthEmulator } from '../dev/backend/auth_emulator.ts';
import { startStandIn } from '../dev/server.ts';

const root = resolve(import.meta.dirname, '..');
const base = Number(process.env.BENCH_PORT_BASE ?? 12010);
// The emulator's hub and log ports are auth + 1 and auth + 2.
const ports = { web: base, standIn: base + 1, auth: base + 2 };
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const projectId = 'demo-zivel';
const dataDir = resolve(root, '.dev-data/bench-feed');
const outDir = resolve(dataDir, 'dist');
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** From design.md. */
const budget = { jsKiBGzip: 300, performance: 90, cls: 0 };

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
  tbtMs: number;
  cls: number;
  fcpMs: number;
  jsKiBGzip: number;
  scripts: string[];
}

/** Gzip size of the first route's scripts, taken from the build itself. */
function scriptsKiBGzip(urls: string[]): number {
  let bytes = 0;
  for (const url of urls) {
    const path = new URL(url).pathname;
    const file = join(outDir, path);
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return bytes / 1024;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
}

async function runOnce(url: string): Promise<RunResult> {
  const chrome = await chromeLauncher.launch({
    chromePath,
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
    writeFileSync(join(root, 'reports/bench-feed-lhr.json'), JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    const details = lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined;
    const items = details?.items ?? [];
    const origin = new URL(url).origin;
    const scripts = items.filter((i) => i.resourceType === 'Script' && i.url.startsWith(origin)).map((i) => i.url);
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint'),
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

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main(): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  const emulator = await startAuthEmulator(ports.auth, projectId, { dir: join(dataDir, 'firebase') });
  let standIn: Awaited<ReturnType<typeof startStandIn>> | undefined;
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  try {
    standIn = await startStandIn({
      port: ports.standIn,
      authEmulatorHost: `127.0.0.1:${ports.auth}`,
      dataDir,
      projectId,
    });
    process.env.DEV_SERVER_URL = `http://127.0.0.1:${ports.standIn}`;
    process.env.VITE_AUTH_EMULATOR_URL = `http://127.0.0.1:${ports.auth}`;
    process.env.VITE_FIREBASE_PROJECT_ID = projectId;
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
    const url = `http://127.0.0.1:${ports.web}/`;
    const results: RunResult[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await runOnce(url);
      results.push(r);
      console.log(
        `run ${i + 1}: performance ${r.performance}, LCP ${r.lcpMs.toFixed(0)} ms, TBT ${r.tbtMs.toFixed(0)} ms, ` +
          `CLS ${r.cls.toFixed(3)}, JS ${r.jsKiBGzip.toFixed(1)} KiB gzip`,
      );
    }
    const summary = {
      runs,
      performance: median(results.map((r) => r.performance)),
      lcpMs: median(results.map((r) => r.lcpMs)),
      tbtMs: median(results.map((r) => r.tbtMs)),
      cls: median(results.map((r) => r.cls)),
      fcpMs: median(results.map((r) => r.fcpMs)),
      jsKiBGzip: median(results.map((r) => r.jsKiBGzip)),
      scripts: results[0]?.scripts ?? [],
    };
    const ok = (pass: boolean): string => (pass ? 'ok' : 'OVER BUDGET');
    console.log('\nHome feed, Lighthouse mobile (median of %d runs)', runs);
    console.table([
      {
        metric: 'first-route JavaScript (KiB gzip)',
        value: summary.jsKiBGzip.toFixed(1),
        budget: `≤ ${budget.jsKiBGzip}`,
        verdict: ok(summary.jsKiBGzip <= budget.jsKiBGzip),
      },
      {
        metric: 'performance score',
        value: summary.performance,
        budget: `≥ ${budget.performance}`,
        verdict: ok(summary.performance >= budget.performance),
      },
      { metric: 'LCP (ms)', value: summary.lcpMs.toFixed(0), budget: '-', verdict: '' },
      { metric: 'TBT (ms)', value: summary.tbtMs.toFixed(0), budget: '-', verdict: '' },
      {
        metric: 'CLS',
        value: summary.cls.toFixed(3),
        budget: `${budget.cls} (no shift from media)`,
        verdict: ok(summary.cls <= budget.cls + 0.001),
      },
    ]);
    mkdirSync(join(root, 'reports'), { recursive: true });
    writeFileSync(join(root, 'reports/bench-feed.json'), JSON.stringify({ budget, summary, results }, null, 2));
  } finally {
    await server?.close();
    await standIn?.close();
    await emulator.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
