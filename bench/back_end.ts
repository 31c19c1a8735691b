// The back end every app benchmark runs against: the Auth emulator and the stand-ins, with the environment that
// points the app's build at them the way `npm start` does.
import type { AuthEmulatorOptions } from '../dev/backend/auth_emulator.ts';
import { startAuthEmulator } from '../dev/backend/auth_emulator.ts';
import { startStandIn } from '../dev/server.ts';
import { onStopped } from './on_stop.ts';

export interface BenchBackEnd {
  stop(): Promise<void>;
}

/** Starts the emulator (on `auth` .. `auth` + 2) and the stand-ins; a stand-in that fails to start stops the emulator. */
export async function startBenchBackEnd(
  ports: { auth: number; standIn: number },
  options: { dataDir?: string; emulator?: AuthEmulatorOptions } = {},
): Promise<BenchBackEnd> {
  const emulator = await startAuthEmulator(ports.auth, undefined, options.emulator);
  onStopped(() => void emulator.stop());
  let standIn: Awaited<ReturnType<typeof startStandIn>>;
  try {
    standIn = await startStandIn({
      port: ports.standIn,
      authEmulatorHost: emulator.host,
      projectId: emulator.projectId,
      ...(options.dataDir === undefined ? {} : { dataDir: options.dataDir }),
    });
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  process.env.DEV_SERVER_URL = `http://127.0.0.1:${String(ports.standIn)}`;
  // The emulator on the app's own origin, through the proxy, as `npm start` has it: no preflights.
  process.env.AUTH_EMULATOR_TARGET = emulator.url;
  process.env.VITE_AUTH_EMULATOR_URL = '/';
  process.env.VITE_FIREBASE_PROJECT_ID = emulator.projectId;
  return {
    async stop() {
      await standIn.close();
      await emulator.stop();
    },
  };
}
