import Fastify, { type FastifyInstance } from 'fastify';
import websocket from './websocket.ts';

export interface StandInOptions {
  port: number;
  host?: string;
  /** Address of the Firebase Auth emulator, e.g. "127.0.0.1:9099". */
  authEmulatorHost?: string;
  /** Folder for the stand-ins' own files (uploads, state). */
  dataDir?: string;
  logger?: boolean;
  projectId?: string;
}

export type StandInPlugin = (app: FastifyInstance, options: StandInOptions) => void | Promise<void>;

// Each subsystem of the stand-in registers itself here; order does not matter.
const plugins: StandInPlugin[] = [];

export function registerStandIn(plugin: StandInPlugin): void {
  plugins.push(plugin);
}

export async function buildStandIn(options: StandInOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024 });
  app.get('/__dev/health', () => ({ ok: true }));
  await websocket(app);
  await import('./plugins.ts');
  for (const plugin of plugins) await plugin(app, options);
  return app;
}

export async function startStandIn(options: StandInOptions): Promise<FastifyInstance> {
  const app = await buildStandIn(options);
  await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  return app;
}
