// A stand-in for the Auth emulator's token look-up, for tests of the back-end paths: it knows the given ID
// tokens and refuses every other one.
import Fastify from 'fastify';

export interface FakeAuthEmulator {
  /** "127.0.0.1:<port>", as the stand-in's options take it. */
  host: string;
  close(): Promise<void>;
}

export async function startFakeAuthEmulator(tokens: Record<string, string>): Promise<FakeAuthEmulator> {
  const server = Fastify();
  server.post('/identitytoolkit.googleapis.com/v1/accounts:lookup', (request, reply) => {
    const uid = tokens[(request.body as { idToken: string }).idToken];
    if (uid) return { users: [{ localId: uid }] };
    return reply.code(400).send({ error: { message: 'INVALID_ID_TOKEN' } });
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { host: `127.0.0.1:${port}`, close: () => server.close() };
}
