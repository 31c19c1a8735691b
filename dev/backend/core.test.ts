import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeAuthEmulator, type FakeAuthEmulator } from './fake_auth_emulator.ts';
import { buildStandIn, registerStandIn } from '../server.ts';
import { clearFaults, setFault, userPath } from './core.ts';
import { state } from './state.ts';

// A fake Auth emulator that knows two ID tokens.
let emulator: FakeAuthEmulator;
let app: FastifyInstance;
const tokens: Record<string, string> = { 'token-a': 'uid-a', 'token-b': 'uid-b' };

registerStandIn((server, options) => {
  userPath(server, options, 'whoAmIReq', 'user', ({ caller }) => ({ userId: caller.account?.userId }));
  userPath(server, options, 'openReq', 'apiKey', () => ({ ok: 1 }));
});

beforeAll(async () => {
  emulator = await startFakeAuthEmulator(tokens);
  app = await buildStandIn({ port: 0, authEmulatorHost: emulator.host });
});
afterAll(async () => {
  await app.close();
  await emulator.close();
});

/**
 * Resolves to the parsed envelope. A refusal also arrives as HTTP 200, so its code is read from
 * the body.
 */
const post = (path: string, headers: Record<string, string> = {}) =>
  app
    .inject({ method: 'POST', url: `/korluVoiceChatSevice/user/${path}`, headers, payload: {} })
    .then((r) => r.json<Record<string, unknown>>());

describe('caller identity', () => {
  it('accepts a verified token only together with its own userId', async () => {
    const a = state.createAccount('uid-a', false);
    // uid-b needs an account of its own: the userId header is compared only when the token's uid
    // has one, so without it the refusal below would be 401, not 403.
    state.createAccount('uid-b', false);
    expect(await post('whoAmIReq', { token: 'token-a', userId: String(a.userId) })).toMatchObject({
      code: 200,
      data: { userId: a.userId },
    });
    // Another account's id beside a valid token is refused, and so is an unknown token.
    expect(await post('whoAmIReq', { token: 'token-b', userId: String(a.userId) })).toMatchObject({ code: 403 });
    expect(await post('whoAmIReq', { token: 'forged', userId: String(a.userId) })).toMatchObject({ code: 401 });
    // A userId header alone proves nothing.
    expect(await post('whoAmIReq', { userId: String(a.userId) })).toMatchObject({ code: 401 });
  });

  it('lets a known guest API token through api-key paths only', async () => {
    state.addApiToken('guest-key');
    expect(await post('openReq', { apiToken: 'guest-key' })).toMatchObject({ code: 200 });
    expect(await post('openReq', { apiToken: 'made-up' })).toMatchObject({ code: 401 });
    expect(await post('whoAmIReq', { apiToken: 'guest-key' })).toMatchObject({ code: 401 });
  });
});

describe('faults', () => {
  it('applies a fault the given number of times, then answers normally', async () => {
    state.addApiToken('k');
    // The count goes from 2 to 1 to 0 and the entry is dropped, so the third call reaches the
    // handler and needs the key added above.
    setFault('/korluVoiceChatSevice/user/openReq', { kind: 'code', code: 5001, errMsg: 'busy' }, 2);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push(((await post('openReq', { apiToken: 'k' })) as { code: number }).code);
    expect(codes).toEqual([5001, 5001, 200]);
  });

  it.each([
    [{ kind: 'http', status: 503 } as const, 503, 'stand-in status 503'],
    [{ kind: 'malformed', body: '{"code":' } as const, 200, '{"code":'],
  ])('answers %o as raw HTTP', async (fault, status, body) => {
    clearFaults();
    setFault('/korluVoiceChatSevice/user/openReq', fault, 1);
    // Sent without the post helper, whose JSON parsing would throw on the broken body. No token is
    // needed, as the fault answers before the caller is identified.
    const reply = await app.inject({ method: 'POST', url: '/korluVoiceChatSevice/user/openReq', payload: {} });
    expect([reply.statusCode, reply.body]).toEqual([status, body]);
  });
});
