// The app's production build (mode "standin") and its bare peers, built by the same Vite config into one folder and
// served by one server, so that a benchmark compares the two over the same bytes path. The peers are a build of
// their own on top of the app's: built together, the app's chunks would be split differently from what ships.
import { rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { build, preview, type Plugin, type PreviewServer } from 'vite';

const root = resolve(import.meta.dirname, '..');

/** The bare pages, by what they stand beside; served at their path in the repository. */
export const kPeerPages = {
  feed: 'bench/pages/bare_feed.html',
  chat: 'bench/pages/bare_chat_list.html',
  input: 'bench/pages/bare_input.html',
} as const;

/** Requests to the back end and to the sign-in service; the pictures of the media host are not among them. */
const kApiPrefixes = [
  '/korluVoiceChatSevice/',
  '/korluwallet/',
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
];

export async function buildAppAndPeers(outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await build({ root, mode: 'standin', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build({
    root,
    mode: 'standin',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      // The app's manifest stays the app's.
      manifest: false,
      rolldownOptions: { input: Object.values(kPeerPages).map((page) => resolve(root, page)) },
    },
  });
}

/**
 * Each API request waits `ms` before it is passed on, as a phone's round trip to the back end would; the app's
 * files stay local. Hashed build files are kept by the browser as a host keeps them (without revalidation), so a
 * later launch can use its code cache.
 */
function phoneLikeServing(apiDelayMs: number): Plugin {
  return {
    name: 'bench-phone-like-serving',
    configurePreviewServer(server) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const path = req.url ?? '/';
        if (path.startsWith('/assets/')) {
          const setHeader = res.setHeader.bind(res);
          res.setHeader = (name, value) =>
            setHeader(name, name.toLowerCase() === 'cache-control' ? 'public, max-age=31536000, immutable' : value);
        }
        if (apiDelayMs > 0 && kApiPrefixes.some((prefix) => path.startsWith(prefix))) {
          setTimeout(next, apiDelayMs);
          return;
        }
        next();
      });
    },
  };
}

export async function serveBuild(options: {
  outDir: string;
  port: number;
  apiDelayMs?: number;
}): Promise<PreviewServer> {
  return preview({
    root,
    mode: 'standin',
    logLevel: 'error',
    build: { outDir: options.outDir },
    plugins: [phoneLikeServing(options.apiDelayMs ?? 0)],
    preview: { port: options.port, strictPort: true, host: '127.0.0.1' },
  });
}
