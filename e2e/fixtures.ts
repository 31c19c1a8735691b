// Every browser road takes `test` and `expect` from here rather than from '@playwright/test': each Playwright
// worker runs a stack of its own (the dev server, the stand-in and the Auth emulator) on its worker's ports and
// data folder, so a road that flips the stand-in's switches or faults affects only the roads of its worker.
import { test as base } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startStackProcess, type StackPorts } from '../dev/stack_process.ts';

export * from '@playwright/test';

export interface WorkerStack {
  /** The dev server's origin, which every road's baseURL is. */
  origin: string;
  ports: StackPorts;
}

const root = resolve(import.meta.dirname, '..');

export const test = base.extend<object, { stack: WorkerStack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, provide, workerInfo) => {
      // playwright.config.ts has set the worker's own base (web on it, the stand-in on + 1, the emulator on + 2).
      const portBase = Number(process.env.E2E_PORT_BASE);
      const ports = { web: portBase, standIn: portBase + 1, auth: portBase + 2 };
      const runName = process.env.E2E_RUN_NAME ?? 'e2e';
      const dataDir = join(root, '.dev-data', runName, `worker-${workerInfo.parallelIndex}`);
      mkdirSync(dataDir, { recursive: true });
      const stack = await startStackProcess(ports, dataDir, { keepState: false });
      try {
        await provide({ origin: `http://127.0.0.1:${ports.web}`, ports });
      } finally {
        await stack.ctrlC();
        // What the stack printed, for a look after a failure.
        writeFileSync(join(dataDir, 'stack.log'), stack.output());
      }
    },
    { scope: 'worker', auto: true, timeout: 150_000 },
  ],
  baseURL: async ({ stack }, provide) => {
    await provide(stack.origin);
  },
});
