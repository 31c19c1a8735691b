// Starts everything the app talks to locally: the Firebase Auth emulator, the stand-in server
// and the Vite dev server in front of them. Ctrl-C stops all of it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { createServer } from 'vite';
import { startStandIn } from './server.ts';

const root = resolve(import.meta.dirname, '..');
const webPort = Number(process.env.WEB_PORT ?? 5173);
const standInPort = Number(process.env.STAND_IN_PORT ?? 8787);
const authPort = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
const hubPort = Number(process.env.EMULATOR_HUB_PORT ?? 4400);
const dataDir = resolve(root, process.env.DEV_DATA_DIR ?? '.dev-data/local');
const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-zivel';

function waitForPort(port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((ok, fail) => {
    const attempt = (): void => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        ok();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) fail(new Error(`port ${port} did not open`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

function startAuthEmulator(): ChildProcess {
  const dir = join(dataDir, 'firebase');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: hubPort + 1 },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
    ],
    { cwd: dir, env: { ...process.env, CI: 'true' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout?.on('data', (chunk: Buffer) => {
    if (process.env.STACK_VERBOSE) process.stdout.write(chunk);
  });
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return child;
}

async function main(): Promise<void> {
  const emulator = startAuthEmulator();
  const stopEmulator = (): void => {
    // Same process group as ours, so a runner that kills the group takes the emulator too.
    if (emulator.exitCode === null) emulator.kill('SIGTERM');
  };
  process.on('exit', stopEmulator);
  await waitForPort(authPort, 90_000);

  const standIn = await startStandIn({
    port: standInPort,
    authEmulatorHost: `127.0.0.1:${authPort}`,
    dataDir,
    projectId,
  });
  process.env.DEV_SERVER_URL = `http://127.0.0.1:${standInPort}`;
  process.env.VITE_AUTH_EMULATOR_URL = `http://127.0.0.1:${authPort}`;
  process.env.VITE_FIREBASE_PROJECT_ID = projectId;
  const vite = await createServer({
    root,
    mode: process.env.VITE_MODE ?? 'standin',
    server: { port: webPort, strictPort: true },
  });
  await vite.listen();

  const stop = async (): Promise<void> => {
    await vite.close();
    await standIn.close();
    stopEmulator();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  console.log(`\nZivel is running. Open http://127.0.0.1:${webPort}/ (Ctrl-C stops everything)\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
