// The stand-in back end's shared machinery: the response envelope, per-path faults for tests,
// and the caller's identity, checked the way a real back end would check it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { StandInOptions } from '../server.ts';
import { state, type Account } from './state.ts';

export const USER_PREFIX = '/korluVoiceChatSevice/user/';
export const WALLET_PREFIX = '/korluwallet/user/';

/** A refusal the handler wants sent as an envelope with its own code. */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Who may call a path:
 * - "user": a signed-in account (a guest's included): a verified "token" that belongs to the "userId" header;
 * - "apiKey": a signed-in account or a valid guest API token;
 * - "open": anyone (the key request itself, the sign-in steps that run before an account exists).
 */
export type Access = 'user' | 'apiKey' | 'open';

export interface Caller {
  account?: Account;
  /** Firebase uid of a verified ID token, when one was sent. */
  firebaseUid?: string;
  apiToken?: string;
}

export interface PathContext<B> {
  body: B;
  caller: Caller;
  request: FastifyRequest;
  options: StandInOptions;
}

export type PathHandler<B = Record<string, unknown>> = (ctx: PathContext<B>) => unknown;

// ---- faults -------------------------------------------------------------------------------------

export type Fault =
  | { kind: 'code'; code: number; errMsg?: string | null }
  | { kind: 'http'; status: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'malformed'; body: string }
  | { kind: 'data'; data: unknown }
  | { kind: 'drop' };

interface FaultEntry {
  fault: Fault;
  /** How many requests it still applies to; undefined means until cleared. */
  times?: number;
}

const faults = new Map<string, FaultEntry[]>();

export function setFault(path: string, fault: Fault, times?: number): void {
  const list = faults.get(path) ?? [];
  list.push({ fault, times });
  faults.set(path, list);
}

export function clearFaults(): void {
  faults.clear();
}

function takeFaults(path: string): Fault[] {
  const list = faults.get(path);
  if (!list) return [];
  const taken = list.map((e) => e.fault);
  for (const entry of list) if (entry.times !== undefined) entry.times -= 1;
  faults.set(
    path,
    list.filter((e) => e.times === undefined || e.times > 0),
  );
  return taken;
}

// ---- identity -----------------------------------------------------------------------------------

const verified = new Map<string, { uid: string; until: number }>();

/** Asks the Auth emulator who an ID token belongs to; undefined when it is not valid. */
export async function verifyIdToken(options: StandInOptions, idToken: string): Promise<string | undefined> {
  const hit = verified.get(idToken);
  if (hit && hit.until > Date.now()) return hit.uid;
  if (!options.authEmulatorHost) return undefined;
  const url = `http://${options.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=stand-in`;
  try {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    if (!reply.ok) return undefined;
    const json = (await reply.json()) as { users?: { localId?: string }[] };
    const uid = json.users?.[0]?.localId;
    if (!uid) return undefined;
    verified.set(idToken, { uid, until: Date.now() + 30_000 });
    return uid;
  } catch {
    return undefined;
  }
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

async function identify(request: FastifyRequest, options: StandInOptions): Promise<Caller> {
  const caller: Caller = {};
  const token = header(request, 'token');
  if (token) {
    const uid = await verifyIdToken(options, token);
    if (!uid) throw new ApiFailure(401, 'token invalid');
    caller.firebaseUid = uid;
    const account = state.accountByFirebaseUid(uid);
    const claimed = header(request, 'userId');
    if (account) {
      // The userId header is only a claim: it must name the account the token belongs to.
      if (claimed !== undefined && claimed !== String(account.userId)) throw new ApiFailure(403, 'userId mismatch');
      caller.account = account;
    }
  }
  const apiToken = header(request, 'apiToken');
  if (apiToken && state.isApiToken(apiToken)) caller.apiToken = apiToken;
  return caller;
}

function authorise(access: Access, caller: Caller): void {
  if (access === 'open') return;
  if (caller.account) return;
  if (access === 'apiKey' && caller.apiToken) return;
  throw new ApiFailure(401, access === 'user' ? 'please sign in' : 'apiToken invalid');
}

// ---- paths --------------------------------------------------------------------------------------

export function envelope(data: unknown, code = 200, errMsg: string | null = null): Record<string, unknown> {
  return { code, data: data ?? null, errMsg };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Registers a JSON POST path that answers with the envelope. */
export function postPath<B = Record<string, unknown>>(
  app: FastifyInstance,
  options: StandInOptions,
  path: string,
  access: Access,
  handler: PathHandler<B>,
): void {
  app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
    for (const fault of takeFaults(path)) {
      switch (fault.kind) {
        case 'delay':
          await sleep(fault.ms);
          break;
        case 'code':
          return envelope(null, fault.code, fault.errMsg ?? null);
        case 'http':
          return reply.code(fault.status).type('text/plain').send(`stand-in status ${fault.status}`);
        case 'malformed':
          return reply.type('application/json').send(fault.body);
        case 'data':
          return envelope(fault.data);
        case 'drop':
          request.raw.socket.destroy();
          return reply;
      }
    }
    try {
      const caller = await identify(request, options);
      authorise(access, caller);
      const body = (request.body ?? {}) as B;
      const data = await handler({ body, caller, request, options });
      return envelope(data);
    } catch (error) {
      if (error instanceof ApiFailure) return envelope(null, error.code, error.message);
      request.log.error(error);
      return envelope(null, 500, 'stand-in error');
    }
  });
}

export function userPath<B = Record<string, unknown>>(
  app: FastifyInstance,
  options: StandInOptions,
  action: string,
  access: Access,
  handler: PathHandler<B>,
): void {
  postPath(app, options, USER_PREFIX + action, access, handler);
}

export function newSecret(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}
