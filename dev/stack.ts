// Starts everything the app talks to locally: the Firebase Auth emulator, the stand-in server
// and the Vite dev server in front of them. Ctrl-C stops all of it.
import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer } from 'vite';
import { keepAuthAccountsIn } from './backend/auth_accounts_file.ts';
import { startAuthEmulator } from './backend/auth_emulator.ts';
import { keepStateIn, STATE_FILE_NAME } from './backend/state_file.ts';
import { startStandIn } from './server.ts';

const root = resolve(import.meta.dirname, '..');
const webPort = Number(process.env.WEB_PORT ?? 5173);
const standInPort = Number(process.env.STAND_IN_PORT ?? 8787);
const authPort = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
const dataDir = resolve(root, process.env.DEV_DATA_DIR ?? '.dev-data/local');
const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-zivel';

// `npm start` keeps the accounts across restarts; browser tests start afresh each run.
const keepState = process.env.STANDIN_KEEP_STATE === '1';
const authAccountsFile = join(dataDir, 'auth-accounts', 'accounts.json');

async function main(): Promise<void> {
  if (process.argv.includes('--reset')) {
    // Uploads and the drawn seed images stay; only who has signed in is forgotten.
    rmSync(join(dataDir, STATE_FILE_NAME), { force: true });
    rmSync(join(dataDir, 'auth-accounts'), { recursive: true, force: true });
    console.log(`Forgot the accounts kept in ${dataDir}`);
  }
  // A stack that keeps its accounts holds the emulator apart from Ctrl-C, so the last save at stop still reaches it.
  const emulator = await startAuthEmulator(authPort, projectId, {
    dir: join(dataDir, 'firebase'),
    detached: keepState,
  });
  process.on('exit', () => void emulator.stop());
  // A data folder from before holds the emulator's own export instead; it has the same list of users.
  const formerExport = join(dataDir, 'auth-accounts', 'auth_export', 'accounts.json');
  if (keepState && !existsSync(authAccountsFile) && existsSync(formerExport))
    copyFileSync(formerExport, authAccountsFile);
  // The emulator's accounts first: the stand-in's accounts point at them.
  const keptAuth = keepState ? await keepAuthAccountsIn(emulator.url, projectId, authAccountsFile) : undefined;
  // A sign-in changes both; the stand-in's change is the cue to save the emulator's accounts.
  const kept = keepState ? keepStateIn(dataDir, { onChange: () => void keptAuth?.save() }) : undefined;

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
    // Stacks that run side by side (the browser tests' workers) keep their optimized dependencies apart.
    cacheDir: process.env.STACK_CACHE_DIR,
    server: { port: webPort, strictPort: true },
  });
  await vite.listen();

  let stopping = false;
  const stop = async (): Promise<void> => {
    // Ctrl-C reaches this process twice (from the terminal and from the launcher).
    if (stopping) return;
    stopping = true;
    kept?.stop();
    await keptAuth?.stop();
    await vite.close();
    await standIn.close();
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
