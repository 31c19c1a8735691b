import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumPath } from './scripts/chromium_path.ts';

// Ports of their own so a running `npm start` (or a second test run, with E2E_PORT_BASE) doesn't collide. Each
// worker takes a block of its own from the run's base: its stack (e2e/fixtures.ts) on + 0 .. + 4 of the block, the
// restart road's stack on + 20 .. + 24.
const kPortsPerWorker = 30;
const runPortBase = Number(process.env.E2E_RUN_PORT_BASE ?? process.env.E2E_PORT_BASE ?? 5273);
const runName = process.env.E2E_RUN_NAME ?? 'e2e';
// This file is read again in every worker: there E2E_PORT_BASE becomes the base of the worker's block, so every
// road and helper that reads it reaches its own worker's stack.
process.env.E2E_RUN_PORT_BASE = String(runPortBase);
const parallelIndex = process.env.TEST_PARALLEL_INDEX;
if (parallelIndex !== undefined) {
  process.env.E2E_PORT_BASE = String(runPortBase + kPortsPerWorker * Number(parallelIndex));
}

// A worker is a browser beside a stack of three servers: about two cores between them.
const workers = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${runName}`,
  timeout: 60_000,
  fullyParallel: false,
  workers,
  // A failure is looked at, never run again until it passes.
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON ?? 'reports/playwright.json' }]],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-HK',
    // The messaging core asks for notifications once it starts; a user who allowed them sees no prompt.
    permissions: ['notifications'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
