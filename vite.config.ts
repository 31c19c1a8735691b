import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { earlyStoreOpen, kEarlyStorePlan } from './src/platform/kv/early_store_open.ts';

const devServer = process.env.DEV_SERVER_URL ?? 'http://127.0.0.1:8787';
// Every path the stand-ins answer is proxied so the app sees one origin.
const proxied = ['/korluVoiceChatSevice', '/korluwallet', '/__dev', '/media', '/cos', '/agreements', '/im', '/common'];
// The Auth emulator's paths, so the app reaches it on its own origin: no CORS preflight before each sign-in call.
const authEmulator = process.env.AUTH_EMULATOR_TARGET ?? 'http://127.0.0.1:9099';
const authProxied = ['/identitytoolkit.googleapis.com', '/securetoken.googleapis.com', '/emulator'];

// The home screen's code (and the sign-in SDK the start awaits) is fetched on demand, but the first screen needs
// it at once: the page names it for the browser to fetch beside the entry instead of after the start-up. What the
// start-up awaits before the root view is fetched at once; the rest at low priority, so the entry isn't slowed.
const kAwaitedByStart = [
  'src/platform/auth/firebase_auth_port.ts',
  // Capacitor's web plugins, which their first call imports: the device info is awaited by the configuration.
  'node_modules/@capacitor/device/dist/esm/web.js',
  'node_modules/@capacitor/app/dist/esm/web.js',
  'node_modules/@capacitor/network/dist/esm/web.js',
];
const kHomeScreenModules = [
  'src/korlu/app/home/home_page.tsx',
  'src/korlu/app/home/home_binding.ts',
  'src/recommend/biz/controller/recommend_binding.ts',
  'src/im/ui/im_list/im_list_binding.ts',
  'src/mine/biz/mine_binding.ts',
];
const kFirstScreenModules = [
  ...kHomeScreenModules,
  // The request channel's client: the feed's first load sends the first request.
  'src/app_core/net/ns_http_client.ts',
];

// Code the first screen always fetches together goes into one chunk per part, instead of a chunk per module that
// some later route shares: the sign-in SDK with its Firebase core, the request channel's client with axios, and
// the home screen's code. One response compresses better than a score of small ones. A part is what its modules
// import statically, save what the entry and the parts before it hold. The entry's own modules are named as a
// group too, or the parts would draw those they share with the entry out into chunks of their own.
const kFirstScreenParts: readonly (readonly [name: string, modules: readonly string[]])[] = [
  ['sign_in_sdk', ['src/platform/auth/firebase_auth_port.ts']],
  ['http_client', ['src/app_core/net/ns_http_client.ts']],
  ['home', kHomeScreenModules],
];
const normalized = (id: string): string => id.replaceAll('\\', '/');
// Module id → its chunk's name; filled once the module graph is known, before the chunks are cut.
const chunkGroups = new Map<string, string>();
function groupFirstScreen(): Plugin {
  return {
    name: 'group-first-screen',
    apply: 'build',
    buildEnd() {
      chunkGroups.clear();
      const ids = [...this.getModuleIds()];
      const endingIn = (names: readonly string[]) => ids.filter((id) => names.some((m) => normalized(id).endsWith(m)));
      // Only the app's own build: the bare pages' builds have none of these parts.
      const page = endingIn(['/index.html']).filter((id) => this.getModuleInfo(id)?.isEntry);
      const roots = kFirstScreenParts.map(([name, modules]) => [name, endingIn(modules)] as const);
      if (page.length !== 1 || roots.some(([, found], i) => found.length !== kFirstScreenParts[i]?.[1].length)) return;
      const taken = new Set<string>();
      const take = (name: string, from: string[]): void => {
        const stack = [...from];
        for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
          if (taken.has(id)) continue;
          taken.add(id);
          chunkGroups.set(id, name);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      };
      take('index', page);
      // Capacitor's web plugins stay chunks of their own, each fetched by its first call.
      for (const id of endingIn(kAwaitedByStart.filter((m) => m.startsWith('node_modules/')))) taken.add(id);
      for (const [name, found] of roots) take(name, found);
    },
    // The manifest names the chunk that holds each module a part is made for, as it names a chunk for every other
    // module imported on demand.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const asset = bundle['.vite/manifest.json'];
        if (asset?.type !== 'asset') return;
        const manifest = JSON.parse(String(asset.source)) as Record<string, { file: string }>;
        const byFile = new Map(Object.values(manifest).map((entry) => [entry.file, entry]));
        const partModules = kFirstScreenParts.flatMap(([, modules]) => modules);
        for (const item of Object.values(bundle)) {
          const entry = byFile.get(item.fileName);
          if (item.type !== 'chunk' || item.facadeModuleId !== null || !entry) continue;
          for (const id of item.moduleIds) {
            const key = partModules.find((m) => normalized(id).endsWith(m));
            if (key) manifest[key] = { ...entry, src: key, isDynamicEntry: true } as typeof entry;
          }
        }
        asset.source = `${JSON.stringify(manifest, null, 2)}\n`;
      },
    },
  };
}

// Only the app's own page: the benchmarks' bare pages, built beside it, load nothing of the app.
const isAppPage = (path: string): boolean => path === '/index.html';

function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !isAppPage(ctx.path)) return html;
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const loaded = new Set<string>();
        const visit = (fileName: string, into: Set<string>): void => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || into.has(fileName)) return;
          into.add(fileName);
          for (const next of chunk.imports) visit(next, into);
        };
        for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName, loaded);
        const awaited = new Set<string>();
        const wanted = new Set<string>();
        for (const chunk of chunks) {
          // A grouped chunk has no facade: it is wanted for the modules it holds.
          const ids = chunk.facadeModuleId ? [chunk.facadeModuleId] : chunk.moduleIds;
          if (ids.some((id) => kAwaitedByStart.some((m) => id.endsWith(m)))) visit(chunk.fileName, awaited);
          if (ids.some((id) => kFirstScreenModules.some((m) => id.endsWith(m)))) visit(chunk.fileName, wanted);
        }
        const tags = [...new Set([...awaited, ...wanted])]
          .filter((file) => !loaded.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              crossorigin: '',
              href: `/${file}`,
              ...(awaited.has(file) ? {} : { fetchpriority: 'low' }),
            },
            injectTo: 'head' as const,
          }));
        return { html, tags };
      },
    },
  };
}

// The stores' databases open and are read from the page's head, while the entry downloads, instead of after it
// has been evaluated; the store ports take the results when the start-up reaches them.
function openStoresEarly(): Plugin {
  return {
    name: 'open-stores-early',
    transformIndexHtml: (_html, ctx) =>
      !isAppPage(ctx.path)
        ? []
        : [
            {
              tag: 'script',
              children: `(${earlyStoreOpen.toString()})(globalThis, ${JSON.stringify(kEarlyStorePlan)});`,
              injectTo: 'head',
            },
          ],
  };
}

// axios's fetch adapter is left out: the browser's requests go through XHR (the web transport asks for
// xhr, http, fetch, in that order, and every browser the app runs in has XHR) and a device's through the native
// stack, so nothing ever sends through it; it was a sixth of axios's bytes before the first screen. axios answers
// a request that names it with its own "not available in the build" error. The pinned version's exports must
// match, or the build fails, so an upgrade is looked at again.
const kAxiosFetchExports = ['export const isFetchAdapter = ', 'export const getFetch = ', 'export default adapter;'];
function leaveOutAxiosFetch(): Plugin {
  return {
    name: 'leave-out-axios-fetch',
    transform(code, id) {
      if (!normalized(id).endsWith('/node_modules/axios/lib/adapters/fetch.js')) return null;
      if (!kAxiosFetchExports.every((text) => code.includes(text)))
        throw new Error(`axios's fetch adapter changed: ${id}`);
      return {
        code: 'export const isFetchAdapter = () => false;\nexport const getFetch = () => undefined;\nexport default undefined;\n',
        map: null,
      };
    },
  };
}

// Fontsource declares each face as .woff2 with a .woff after it, for browsers without WOFF2; every browser the app
// runs in (Chrome, Android's WebView) takes the .woff2, so the .woff copies, 12 MiB of the build, are left out.
const kWoffFallback = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;
function woff2Only(): Plugin {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@fontsource[\\/].*\.css$/.test(id)) return null;
      return { code: code.replace(kWoffFallback, ''), map: null };
    },
  };
}

// The built scripts, styles and pages are also written Brotli-compressed (name + ".br"), and the preview server
// sends that copy to a browser that accepts it: a fifth smaller than the gzip it would get otherwise. The Android
// WebView reads the plain files from the APK.
const kCompressible = new Set(['.js', '.css', '.html', '.json', '.svg']);
const kMimeOf: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};
function brotliAssets(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'brotli-assets',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!kCompressible.has(extname(file)) || statSync(file).size < 1024) continue;
          const packed = brotliCompressSync(readFileSync(file), {
            params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
          });
          writeFileSync(`${file}.br`, packed);
        }
      },
    },
    configurePreviewServer(server) {
      const root = normalize(server.config.build.outDir);
      server.middlewares.use((req, res, next) => {
        const accepts = /\bbr\b/.test(req.headers['accept-encoding'] ?? '');
        const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
        const file = normalize(join(root, path === '/' ? 'index.html' : path));
        const mime = kMimeOf[extname(file)];
        if (!accepts || mime === undefined || !file.startsWith(root + sep) || !existsSync(`${file}.br`)) {
          next();
          return;
        }
        res.setHeader('Content-Type', `${mime}; charset=utf-8`);
        res.setHeader('Content-Encoding', 'br');
        res.setHeader('Vary', 'Accept-Encoding');
        res.end(readFileSync(`${file}.br`));
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    groupFirstScreen(),
    leaveOutAxiosFetch(),
    woff2Only(),
    openStoresEarly(),
    preloadFirstScreen(),
    brotliAssets(),
  ],
  envDir: 'env',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The browser roads' harness pages (e2e/pages) take fakes from the test side; the app's entry never does.
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
      // The IM vendor SDK's ES build: smaller than the one its package names as main.
      '@tencentcloud/chat': fileURLToPath(new URL('./node_modules/@tencentcloud/chat/index.es.js', import.meta.url)),
    },
  },
  server: {
    host: '127.0.0.1',
    strictPort: false,
    // The stand-ins' data, test results and benchmark builds change while pages are open; none of it is the app.
    watch: { ignored: ['**/.dev-data/**', '**/test-results/**', '**/reports/**'] },
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target: devServer, ws: p === '/im', changeOrigin: false }])),
      ...Object.fromEntries(authProxied.map((p) => [p, { target: authEmulator, changeOrigin: false }])),
    },
  },
  build: {
    target: 'es2022',
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Each group holds exactly the modules named for it, none of their imports.
          groups: [
            {
              debugName: 'first screen parts',
              name: (id) => chunkGroups.get(id) ?? null,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
});
