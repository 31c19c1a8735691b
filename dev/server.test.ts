import { afterAll, beforeAll, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from './server.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildStandIn({ port: 0 });
});
afterAll(async () => {
  await app.close();
});

test('the stand-in answers its health path', async () => {
  const reply = await app.inject({ method: 'GET', url: '/__dev/health' });
  expect(reply.json()).toEqual({ ok: true });
});
