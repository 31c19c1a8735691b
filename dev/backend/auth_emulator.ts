// Starts a Firebase Auth emulator of its own for a test file: its own folder, ports and project, stopped by the
// returned function. Node only (tests of dev/ and of src/ that need the real emulator).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface RunningAuthEmulator {
  /** "127.0.0.1:<port>", as the stand-in's options take it. */
  host: string;
  url: string;
  projectId: string;
  /** Every account and SMS code forgotten. */
  clear(): Promise<void>;
  /** The SMS codes the emulator "sent", newest last. */
  smsCodes(): Promise<{ phoneNumber: string; code: string }[]>;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');

// What firebase-tools prints once every emulator it started listens.
const kReadyLine = 'All emulators ready';
const kStartTimeoutMs = 90_000;
// What it prints when one of its ports is held by another process.
const kPortTaken = 'port taken';
const kStartAttempts = 5;
const kPortRetryPauseMs = 500;

export interface AuthEmulatorOptions {
  /** Folder for its firebase.json; one of its own per port by default. */
  dir?: string;
  /**
   * Own process group (the default, for tests, stopped through `stop`): a terminal's Ctrl-C doesn't reach it, and
   * it stops by itself within a second once the process that started it is gone. A stack run by a test runner
   * keeps it in its group instead, so a runner that kills the group takes the emulator at once.
   */
  detached?: boolean;
}

/** Ports port, port + 1 and port + 2 are taken (auth, hub, logging). */
export async function startAuthEmulator(
  port: number,
  projectId = 'demo-zivel',
  options: AuthEmulatorOptions = {},
): Promise<RunningAuthEmulator> {
  const detached = options.detached ?? true;
  const dir = options.dir ?? resolve(root, '.dev-data', `auth-emulator-${port}`);
  mkdirSync(dir, { recursive: true });
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: port + 1 },
        logging: { host: '127.0.0.1', port: port + 2 },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // A port taken by another process's outgoing connection (test ports may lie in the range the system picks those
  // from) is free again a moment later; any other failure is reported at once.
  let child: ChildProcess | undefined;
  for (let attempt = 1; child === undefined; attempt++) {
    try {
      child = await launch(dir, tmp, port, projectId, detached);
    } catch (error) {
      if (!(error instanceof PortTakenError) || attempt >= kStartAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, kPortRetryPauseMs));
    }
  }
  const started = child;
  const url = `http://127.0.0.1:${port}`;
  const admin = `${url}/emulator/v1/projects/${projectId}`;
  return {
    host: `127.0.0.1:${port}`,
    url,
    projectId,
    async clear() {
      await fetch(`${admin}/accounts`, { method: 'DELETE' });
    },
    async smsCodes() {
      const reply = await fetch(`${admin}/verificationCodes`);
      const json = (await reply.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
      return json.verificationCodes ?? [];
    },
    stop() {
      return new Promise((ok) => {
        if (started.exitCode !== null || started.signalCode !== null || !started.pid) {
          ok();
          return;
        }
        started.once('exit', () => ok());
        try {
          if (detached) process.kill(-started.pid, 'SIGTERM');
          else started.kill('SIGTERM');
        } catch {
          ok();
        }
      });
    },
  };
}

class PortTakenError extends Error {}

/** One start of the emulator, resolved once it is ready; a failed start leaves no process behind. */
async function launch(
  dir: string,
  tmp: string,
  port: number,
  projectId: string,
  detached: boolean,
): Promise<ChildProcess> {
  // In a group of its own nothing stops it with its starter, so it watches that the starter is still there.
  const watch = detached ? ['--import', pathToFileURL(join(root, 'scripts/parent_watch.mjs')).href] : [];
  const child = spawn(
    process.execPath,
    [
      ...watch,
      join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
    ],
    // A temporary folder of its own: the emulator finds its hub through a file named after the project there, and
    // another emulator of the same project (a test run beside \`npm start\`) must not answer for it.
    {
      cwd: dir,
      env: { ...process.env, CI: 'true', TMPDIR: tmp, ZIVEL_PARENT_PID: String(process.pid) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached,
    },
  );
  // Ready when this emulator says so, not when something answers on the port: an emulator still stopping there,
  // or a probe that connected to itself (the port lies in the range the system picks outgoing ports from), would
  // pass for it, and this one would then fail to listen.
  let output = '';
  const ready = new Promise<void>((ok, fail) => {
    const take = (chunk: Buffer): void => {
      if (output.includes(kReadyLine)) return;
      output += chunk.toString();
      if (output.includes(kReadyLine)) ok();
    };
    // Read on after ready, so its log lines never fill the pipe and block it.
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code, signal) => {
      const text = `the Auth emulator exited with ${code ?? signal} before it was ready:\n${output.slice(-2000)}`;
      fail(output.includes(kPortTaken) ? new PortTakenError(text) : new Error(text));
    });
  });
  let timer: NodeJS.Timeout | undefined;
  const tooLate = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`the Auth emulator was not ready on port ${port}:\n${output.slice(-2000)}`)),
      kStartTimeoutMs,
    );
  });
  try {
    await Promise.race([ready, tooLate]);
  } catch (error) {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      if (detached) process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return child;
}
