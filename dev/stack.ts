// Starts everything the app talks to locally: the Firebase Auth emulator, the stand-in server
// and the Vite dev server in front of them. Ctrl-C stops all of it.
import { join, resolve } from 'node:path';
import { createServer } from 'vite';
import { startAuthEmulator } from './backend/auth_emulator.ts';
import { keepStateIn } from './backend/state_file.ts';
import { startStandIn } from './server.ts';

const root = resolve(import.meta.dirname, '..');
const webPort = Number(process.env.WEB_PORT ?? 5173);
const standInPort = Number(process.env.STAND_IN_PORT ?? 8787);
const authPort = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
const dataDir = resolve(root, process.env.DEV_DATA_DIR ?? '.dev-data/local');
const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-zivel';

// `npm start` keeps the accounts across restarts; browser tests start from what their data folder holds.
const keepState = process.env.STANDIN_KEEP_STATE === '1';

async function main(): Promise<void> {
  const emulator = await startAuthEmulator(authPort, projectId, {
    dir: join(dataDir, 'firebase'),
    detached: false,
    ...(keepState ? { keepDataIn: join(dataDir, 'auth-accounts') } : {}),
  });
  const kept = keepState ? keepStateIn(dataDir) : undefined;
  process.on('exit', () => void emulator.stop());

  const standIn = await startStandIn({
    port: standInPort,
    authEmulatorHost: `127.0.0.1:${authPort}`,
    dataDir,
    projectId,
  });
  process.env.DEV_SERVER_URL = `http://127.0.0.1:${standInPort}`;
  // The app reaches the emulator through the dev server's proxy, on its own origin ("/").
  process.env.AUTH_EMULATOR_TARGET = `http://127.0.0.1:${authPort}`;
  process.env.VITE_AUTH_EMULATOR_URL = '/';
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
    kept?.stop();
    await emulator.stop();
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
