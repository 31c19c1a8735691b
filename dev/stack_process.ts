// Runs the local stack (dev/stack.ts) as `npm start` does, on ports and a data folder of a caller's own, and stops
// it the way Ctrl-C in a terminal does. Node only (tests of the restart, and each browser-test worker's stack).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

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

export interface StackProcessOptions {
  /** Passed to dev/stack.ts (e.g. "--reset"). */
  args?: string[];
  /** Keep the accounts in the data folder across a restart, as `npm start` does (the default). */
  keepState?: boolean;
}

const kStartedLine = 'Zivel is running';
const kStartTimeoutMs = 100_000;

export async function startStackProcess(
  ports: StackPorts,
  dataDir: string,
  { args = [], keepState = true }: StackProcessOptions = {},
): Promise<StackProcess> {
  let output = '';
  // Its own process group, so the stop reaches every process of it, the emulator included; in a group of its own
  // nothing stops it with its starter, so it watches that the starter is still there.
  const child = spawn(
    process.execPath,
    [
      '--import',
      pathToFileURL(join(root, 'scripts/parent_watch.mjs')).href,
      '--import',
      'tsx',
      'dev/stack.ts',
      ...args,
    ],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        WEB_PORT: String(ports.web),
        STAND_IN_PORT: String(ports.standIn),
        AUTH_EMULATOR_PORT: String(ports.auth),
        DEV_DATA_DIR: dataDir,
        STANDIN_KEEP_STATE: keepState ? '1' : '0',
        // Stacks side by side must not share Vite's dependency cache: each one rewrites it when it finds it stale.
        STACK_CACHE_DIR: join(root, 'node_modules/.vite', `stack-${ports.web}`),
        ZIVEL_PARENT_PID: String(process.pid),
      },
    },
  );
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const ctrlC = async (): Promise<void> => {
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      process.kill(-child.pid, 'SIGINT');
    }
    await exited;
  };
  const started = new Promise<void>((ok, fail) => {
    const take = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes(kStartedLine)) ok();
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code, signal) => fail(new Error(`the stack exited with ${code ?? signal}:\n${output}`)));
  });
  let timer: NodeJS.Timeout | undefined;
  const tooLate = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`the stack did not start:\n${output}`)), kStartTimeoutMs);
  });
  try {
    await Promise.race([started, tooLate]);
  } catch (error) {
    await ctrlC();
    throw error;
  } finally {
    clearTimeout(timer);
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
