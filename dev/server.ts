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

/** The app sends its JSON content type on requests without a body too, which a real back end accepts. */
export function acceptEmptyJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, parsed) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      parsed(null, {});
      return;
    }
    try {
      parsed(null, JSON.parse(text) as unknown);
    } catch (error) {
      parsed(error as Error, undefined);
    }
  });
}

export async function buildStandIn(options: StandInOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 20 * 1024 * 1024,
    // A request whose page went away mid-way (a proxy's end of it stays open) must not hold the stop up.
    forceCloseConnections: true,
  });
  acceptEmptyJson(app);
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
