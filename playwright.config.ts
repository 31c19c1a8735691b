import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.ts';

// Ports of their own so a running `npm start` (or a second test run, with E2E_PORT_BASE) doesn't collide.
const base = Number(process.env.E2E_PORT_BASE ?? 5273);
// The emulator's hub and log ports are auth + 1 and auth + 2.
const ports = { web: base, standIn: base + 1, auth: base + 2 };
const runName = process.env.E2E_RUN_NAME ?? 'e2e';

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${runName}`,
  timeout: 60_000,
  fullyParallel: false,
  // One worker: the tests share one stand-in, and some flip its switches (a refused region, faults).
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON ?? 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${ports.web}`,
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
  webServer: {
    command: 'node node_modules/tsx/dist/cli.mjs dev/stack.ts',
    url: `http://127.0.0.1:${ports.web}/__dev/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    env: {
      WEB_PORT: String(ports.web),
      STAND_IN_PORT: String(ports.standIn),
      AUTH_EMULATOR_PORT: String(ports.auth),
      DEV_DATA_DIR: `.dev-data/${runName}`,
    },
  },
});
