// Runs the local stack (dev/stack.ts) as `npm start` does, on ports and a data folder of a test's own, and stops
// it the way Ctrl-C in a terminal does. Node only (tests of the restart).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export interface StackPorts {
  web: number;
  standIn: number;
  /** The emulator takes auth, auth + 1 and auth + 2. */
  auth: number;
}

export interface StackProcess {
  /** What it printed so far. */
  output(): string;
  /** SIGINT to its whole process group, as a terminal's Ctrl-C; resolves once it has exited. */
  ctrlC(): Promise<void>;
}

export async function startStackProcess(
  ports: StackPorts,
  dataDir: string,
  args: string[] = [],
): Promise<StackProcess> {
  let output = '';
  // Its own process group, so the stop reaches every process of it, the emulator included.
  const child = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'dev/stack.ts', ...args], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      WEB_PORT: String(ports.web),
      STAND_IN_PORT: String(ports.standIn),
      AUTH_EMULATOR_PORT: String(ports.auth),
      DEV_DATA_DIR: dataDir,
      STANDIN_KEEP_STATE: '1',
    },
  });
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const ctrlC = async (): Promise<void> => {
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      process.kill(-child.pid, 'SIGINT');
    }
    await exited;
  };
  const deadline = Date.now() + 100_000;
  while (!output.includes('Zivel is running')) {
    if (child.exitCode !== null) throw new Error(`the stack exited with ${child.exitCode}:\n${output}`);
    if (Date.now() > deadline) {
      await ctrlC();
      throw new Error(`the stack did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { output: () => output, ctrlC };
}

const fileHolds = (path: string, part: string): boolean =>
  existsSync(path) && readFileSync(path, 'utf8').includes(part);

/** Until the data folder holds the Auth account and the back-end account: a moment after a sign-in. */
export async function untilKept(dataDir: string, authLocalId: string, userId: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (
    !fileHolds(join(dataDir, 'auth-accounts', 'accounts.json'), `"localId":"${authLocalId}"`) ||
    !fileHolds(join(dataDir, 'stand_in_state.json'), `"userId":${userId}`)
  ) {
    if (Date.now() > deadline) throw new Error('the data folder never held the account');
    await new Promise((r) => setTimeout(r, 100));
  }
}
