// Test support: the stand-in back end on 127.0.0.1 with a fake Auth emulator that knows the ID tokens the
// test hands it. Only tests import this file.
import Fastify, { type FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildStandIn, registerStandIn } from '../../dev/server.ts';
import { clearFaults, userPath } from '../../dev/backend/core.ts';
import { acceptEmptyJson } from '../../dev/backend/user.ts';

/** An open path that answers its body back as data: { echo: body }. */
export const PROBE_PATH = '/korluVoiceChatSevice/user/nsProbeReq';

export interface RecordedRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

export interface StandInForTests {
  baseUrl: string;
  app: FastifyInstance;
  /** The stand-in's data folder (its media host serves "<dataDir>/media"). */
  dataDir: string;
  /** Every request the stand-in received, in order. */
  readonly requests: RecordedRequest[];
  /** Resolves once no request is being answered (real time; fake timers don't hold it up). */
  idle(): Promise<void>;
  /** How many POSTs reached `path` (query ignored). */
  posts(path: string): number;
  /** Makes the fake emulator vouch for `idToken` as the Firebase user `firebaseUid`. */
  addIdToken(idToken: string, firebaseUid: string): void;
  /** Forgets the recorded requests and the faults. */
  clear(): void;
  close(): Promise<void>;
}

let probeRegistered = false;

function portOf(server: FastifyInstance): number {
  const address = server.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

export async function startStandInForTests(): Promise<StandInForTests> {
  const requests: RecordedRequest[] = [];
  if (!probeRegistered) {
    probeRegistered = true;
    registerStandIn((root, options) => {
      void root.register((app, _opts, done) => {
        acceptEmptyJson(app);
        userPath(app, options, 'nsProbeReq', 'open', ({ body }) => ({ echo: body }));
        done();
      });
    });
  }
  const tokens = new Map<string, string>();
  const emulator = Fastify();
  emulator.post('/identitytoolkit.googleapis.com/v1/accounts:lookup', (request, reply) => {
    const uid = tokens.get((request.body as { idToken?: string }).idToken ?? '');
    if (uid) return { users: [{ localId: uid }] };
    return reply.code(400).send({ error: { message: 'INVALID_ID_TOKEN' } });
  });
  await emulator.listen({ port: 0, host: '127.0.0.1' });
  const dataDir = mkdtempSync(join(tmpdir(), 'zivel-ns-'));
  const app = await buildStandIn({ port: 0, authEmulatorHost: `127.0.0.1:${String(portOf(emulator))}`, dataDir });
  let inFlight = 0;
  let idleWaiters: (() => void)[] = [];
  const settle = () => {
    inFlight -= 1;
    if (inFlight > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const wake of waiters) wake();
  };
  app.addHook('onRequest', (request, _reply, done) => {
    requests.push({ path: request.url.split('?')[0] ?? '', headers: { ...request.headers } });
    inFlight += 1;
    done();
  });
  app.addHook('onResponse', (_request, _reply, done) => {
    settle();
    done();
  });
  app.addHook('onRequestAbort', (_request, done) => {
    settle();
    done();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl: `http://127.0.0.1:${String(portOf(app))}`,
    app,
    dataDir,
    requests,
    idle: () =>
      inFlight === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            idleWaiters.push(resolve);
          }),
    posts: (path) => requests.filter((r) => r.path === path).length,
    addIdToken: (idToken, firebaseUid) => tokens.set(idToken, firebaseUid),
    clear: () => {
      requests.length = 0;
      clearFaults();
    },
    close: async () => {
      await app.close();
      await emulator.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
