// Cold start of the app in Chromium against the stand-ins: a production-like build (mode "standin"), the Auth
// emulator and the stand-in back end, and a fresh browser profile per run. Measures navigation start to the
// first frame of the home screen and prints the median of the runs with the median of each start-up point.
//
//   npm run bench:start                (10 runs)
//   BENCH_RUNS=20 npm run bench:start
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { startAuthEmulator } from '../dev/backend/auth_emulator.ts';
import { startStandIn } from '../dev/server.ts';

const root = resolve(import.meta.dirname, '..');
const base = Number(process.env.BENCH_PORT_BASE ?? 11040);
const ports = { auth: base, standIn: base + 3, web: base + 4 }; // the emulator takes base .. base + 2
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 10));
const outDir = resolve(root, '.dev-data/bench-start/dist');
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

interface RunResult {
  homeFirstFrameMs: number;
  points: Record<string, number>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function main(): Promise<void> {
  const emulator = await startAuthEmulator(ports.auth);
  const standIn = await startStandIn({
    port: ports.standIn,
    authEmulatorHost: emulator.host,
    projectId: emulator.projectId,
  });
  process.env.DEV_SERVER_URL = `http://127.0.0.1:${ports.standIn}`;
  process.env.VITE_AUTH_EMULATOR_URL = emulator.url;
  process.env.VITE_FIREBASE_PROJECT_ID = emulator.projectId;
  rmSync(outDir, { recursive: true, force: true });
  await build({ root, mode: 'standin', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    mode: 'standin',
    build: { outDir },
    preview: { port: ports.web, strictPort: true, host: '127.0.0.1' },
  });
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox', '--disable-quic'] });
  const results: RunResult[] = [];
  try {
    for (let run = 1; run <= runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const w = window as unknown as { __homeFirstFrame?: number };
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="home-page"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            w.__homeFirstFrame = performance.now();
          });
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`http://127.0.0.1:${ports.web}/`);
      await page.waitForFunction(() => (window as unknown as { __homeFirstFrame?: number }).__homeFirstFrame);
      await page.waitForFunction(() => performance.getEntriesByName('startup:homeReady').length > 0);
      const result = await page.evaluate(() => ({
        homeFirstFrameMs: (window as unknown as { __homeFirstFrame: number }).__homeFirstFrame,
        points: Object.fromEntries(
          performance
            .getEntriesByType('mark')
            .filter((m) => m.name.startsWith('startup:'))
            .map((m) => [m.name.slice('startup:'.length), m.startTime]),
        ),
      }));
      results.push(result);
      console.log(`run ${run}: home first frame ${result.homeFirstFrameMs.toFixed(1)} ms`);
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.httpServer.close(() => ok()));
    await standIn.close();
    await emulator.stop();
  }

  console.log('\nstart-up points (median ms after navigation start):');
  const names = Object.keys(results[0]?.points ?? {});
  for (const name of names) {
    const values = results.map((r) => r.points[name]).filter((v): v is number => v !== undefined);
    console.log(`  ${name.padEnd(24)} ${median(values).toFixed(1)}`);
  }
  const firstFrames = results.map((r) => r.homeFirstFrameMs);
  console.log(
    `\ncold start, navigation start -> home first frame: median ${median(firstFrames).toFixed(1)} ms over ${runs} runs ` +
      `(min ${Math.min(...firstFrames).toFixed(1)}, max ${Math.max(...firstFrames).toFixed(1)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
