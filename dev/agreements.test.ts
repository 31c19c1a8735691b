import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn } from './server.ts';
import { AGREEMENT_PATHS } from './agreements.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildStandIn({ port: 0 });
});

afterAll(async () => {
  await app.close();
});

describe('agreement pages', () => {
  it.each([
    [AGREEMENT_PATHS.userAgreement, '用戶協議'],
    [AGREEMENT_PATHS.privacyPolicy, '隱私協議'],
  ])('%s is a self-contained page titled %s', async (url, title) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.body).toContain(`<title>${title}</title>`);
    // Matches in either case and on bare attribute text, so even an ordinary link with href= fails
    // the page.
    expect(reply.body).not.toMatch(/<script|src=|href=/i);
  });

  it('answers 404 for any other page under the folder', async () => {
    const reply = await app.inject({ method: 'GET', url: '/agreements/../server.ts' });
    expect(reply.statusCode).toBe(404);
  });
});
