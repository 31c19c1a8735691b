// A small real HTTP back end on 127.0.0.1 for tests of repositories and controllers: each path answers what
// the test scripted (an envelope, a raw body, an HTTP status), in order, and every request is recorded.
import axios from 'axios';
import Fastify, { type FastifyInstance } from 'fastify';
import { HttpConfig } from '@/app_core/net/http_config';
import { NS } from '@/app_core/net/network_center';
import { ConnectivityPlatform } from '@/platform/connectivity/connectivity_platform';
import { installFakeConnectivity, type FakeConnectivity } from '@test/fakes/fake_connectivity';
import { HttpPlatform } from '@/platform/http/http_platform';
import { WebHttpTransport } from '@/platform/http/web_http_transport';

export type Reply =
  { data: unknown; code?: number; errMsg?: string | null } | { raw: string } | { status: number } | { hang: true };

export interface RecordedRequest {
  path: string;
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
}

/** What a path answers when nothing is scripted: success with null data. */
const defaultReply: Reply = { data: null };

export class FakeBackEnd {
  readonly requests: RecordedRequest[] = [];
  private readonly scripted = new Map<string, Reply[]>();
  private readonly standing = new Map<string, Reply | ((body: unknown) => Reply)>();
  private readonly hanging: (() => void)[] = [];

  private address = '';

  private constructor(private readonly server: FastifyInstance) {}

  get baseUrl(): string {
    return this.address;
  }

  static async start(): Promise<FakeBackEnd> {
    const server = Fastify();
    // The app sends its JSON content type on requests without a body too.
    server.removeContentTypeParser('application/json');
    server.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, parsed) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      try {
        parsed(null, text.trim() === '' ? null : (JSON.parse(text) as unknown));
      } catch (error) {
        parsed(error as Error, undefined);
      }
    });
    const self = new FakeBackEnd(server);
    server.post('/*', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      self.requests.push({ path, body: request.body ?? null, headers: request.headers });
      const answer = self.next(path, request.body);
      if ('hang' in answer) {
        await new Promise<void>((resolve) => self.hanging.push(resolve));
        return reply.code(503).send();
      }
      if ('status' in answer) return reply.code(answer.status).send('status');
      if ('raw' in answer) return reply.type('application/json').send(answer.raw);
      return { code: answer.code ?? 200, data: answer.data ?? null, errMsg: answer.errMsg ?? null };
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    self.address = `http://127.0.0.1:${String(port)}`;
    return self;
  }

  private next(path: string, body: unknown): Reply {
    const queue = this.scripted.get(path);
    const first = queue?.shift();
    if (first) return first;
    const standing = this.standing.get(path);
    if (typeof standing === 'function') return standing(body);
    return standing ?? defaultReply;
  }

  /** The next answers of a path, one per request, before its standing answer. */
  enqueue(path: string, ...replies: Reply[]): this {
    const queue = this.scripted.get(path) ?? [];
    queue.push(...replies);
    this.scripted.set(path, queue);
    return this;
  }

  /** What a path answers whenever nothing is queued. */
  always(path: string, reply: Reply | ((body: unknown) => Reply)): this {
    this.standing.set(path, reply);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /**
   * Points `NS` at this server over Node's own HTTP (no browser origin rules in the way), with a network that is
   * on. Call after the foundation is set up.
   */
  initChannel(): FakeConnectivity {
    HttpPlatform.install(new WebHttpTransport(axios.getAdapter('http')));
    const connectivity = installFakeConnectivity();
    NS.resetForTests();
    NS.instance.init(
      new HttpConfig(this.baseUrl, 5000, 5000),
      () => Promise.resolve(''),
      () => Promise.resolve(''),
      { sleep: () => Promise.resolve() },
    );
    return connectivity;
  }

  reset(): void {
    this.requests.length = 0;
    this.scripted.clear();
    this.standing.clear();
  }

  async close(): Promise<void> {
    for (const release of this.hanging.splice(0)) release();
    await this.server.close();
    HttpPlatform.restoreWeb();
    ConnectivityPlatform.restoreWeb();
  }
}
