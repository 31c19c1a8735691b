import { afterAll, beforeAll, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { WebSocket } from 'ws';
import { buildStandIn, startStandIn } from './server.ts';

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

async function connectedWebSocket(port: number): Promise<{ closed: Promise<unknown> }> {
  const socket = new WebSocket(`ws://127.0.0.1:${String(port)}/im`);
  await new Promise((opened, failed) => {
    socket.once('open', opened);
    socket.once('error', failed);
  });
  // Wrapped in an object because an async function that returned the promise itself would not
  // resolve until the socket closed, before the test could stop the server.
  return { closed: new Promise((heard) => socket.once('close', heard)) };
}

/** A request whose body never comes whole, as a proxy leaves one when its page goes away. */
async function halfSentRequest(port: number): Promise<{ closed: Promise<unknown> }> {
  const socket = connect(port, '127.0.0.1');
  // Cut off by the stop: a reset is how it ends.
  socket.on('error', () => undefined);
  await new Promise((opened) => socket.once('connect', opened));
  // The header announces 100 body bytes but only "{" follows, so the server still waits for 99.
  socket.write(
    'POST /__dev/health HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
  );
  return { closed: new Promise((heard) => socket.once('close', heard)) };
}

test.each([
  ['a socket still connected', connectedWebSocket],
  ['a request still coming in', halfSentRequest],
])('stops with %s, and closes it', async (_name, open) => {
  // Port 0 takes any free port, read back below.
  const live = await startStandIn({ port: 0 });
  const address = live.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const { closed } = await open(address.port);
  await live.close();
  // If the connection stayed open, this would hang until the test times out.
  await closed;
});
