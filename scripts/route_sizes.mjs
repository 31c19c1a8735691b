// After `vite build`: the JavaScript each route fetches, gzip, from the build's manifest. The first route is the
// entry with everything it imports statically and the code the start-up awaits (scripts/first_route.mjs); the
// first screen is the first route with the home screen's code and whatever else the page preloads beside them
// (the request channel's client), and has the budget; a route's own code is its chunk minus what is already loaded.
// A budget it misses is printed, never failed: sizes are a benchmark, not a test.
//   node scripts/route_sizes.mjs [dist]
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { closure as closureOf, firstRouteFiles } from './first_route.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.argv[2] ?? 'dist');
const kFirstScreenBudgetKiB = 230;

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const gzipKiB = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024;

const closure = (key, into) => closureOf(manifest, key, into);

const sum = (files) => [...files].filter((f) => f.endsWith('.js')).reduce((total, f) => total + gzipKiB(f), 0);

// The route table names each route's modules in its `chunks` map: name: chunk(() => import('@/…'), …).
const table = readFileSync(join(root, 'src/korlu/app/routes/app_pages.tsx'), 'utf8');
const chunkBlock = table.slice(table.indexOf('const chunks = {'));
const chunks = chunkBlock
  .slice(0, chunkBlock.indexOf('\n};'))
  .split(/\n(?= {2}\w+: chunk\()/)
  .slice(1)
  .map((text) => ({
    name: /^ {2}(\w+):/.exec(text)?.[1] ?? '?',
    modules: [...text.matchAll(/import\('@\/([^']+)'\)/g)].map((i) => {
      const base = `src/${i[1]}`;
      return ['.tsx', '.ts'].map((ext) => base + ext).find((p) => existsSync(join(root, p))) ?? base;
    }),
  }));

const first = firstRouteFiles(manifest);
const firstKiB = sum(first);
const filesOf = (modules) => {
  const files = new Set();
  for (const key of modules) {
    // A module the build has no chunk for would count as nothing; that is a fault of this table, not a size.
    if (!manifest[key]) throw new Error(`the build has no chunk for ${key}`);
    closure(key, files);
  }
  return files;
};
const homeModules = chunks.find((c) => c.name === 'home')?.modules ?? [];
// Every session shows the home screen right after the splash, so the later routes find its code loaded.
const homeFiles = new Set([...filesOf(homeModules)].filter((f) => !first.has(f)));
// The rest of what the page names for the browser to fetch beside the entry (the request channel's client, for
// the feed's first request) is fetched at start as well, so it counts against the budget too.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
const besides = preloaded.filter((f) => !first.has(f) && !homeFiles.has(f));
const firstScreen = new Set([...first, ...homeFiles, ...besides]);
const rows = chunks.map(({ name, modules }) => {
  const own = name === 'home' ? [...homeFiles] : [...filesOf(modules)].filter((f) => !firstScreen.has(f));
  return { name, files: own, kib: sum(own) };
});

const pad = (text, n) => String(text).padEnd(n);
const kib = (n) => n.toFixed(1).padStart(8);
const names = (files) => files.map((f) => f.replace('assets/', '')).join(' ');
console.log(
  '\nJavaScript per route (gzip KiB; home lists what the first route has not loaded, the others what the first screen has not)',
);
console.log(`${pad('first route', 28)}${kib(firstKiB)}  ${[...first].length} files`);
for (const row of rows) console.log(`${pad(`  ${row.name}`, 28)}${kib(row.kib)}  ${names(row.files)}`);
const homeKiB = sum(homeFiles);
const besidesKiB = sum(besides);
const firstScreenKiB = sum(firstScreen);
// What a browser that accepts Brotli is sent for it: the build writes a ".br" beside each script but the smallest,
// which go as they are.
const brKiB = [...firstScreen]
  .filter((f) => f.endsWith('.js'))
  .map((f) => join(dist, existsSync(join(dist, `${f}.br`)) ? `${f}.br` : f))
  .reduce((total, f) => total + readFileSync(f).length / 1024, 0);
console.log(`${pad('also preloaded', 28)}${kib(besidesKiB)}  ${names(besides)}`);
console.log(
  `${pad('first screen', 28)}${kib(firstScreenKiB)}  first route ${firstKiB.toFixed(1)} + home ${homeKiB.toFixed(1)} + ` +
    `also preloaded ${besidesKiB.toFixed(1)}; Brotli ${brKiB.toFixed(1)}`,
);
const verdict = firstScreenKiB <= kFirstScreenBudgetKiB ? 'within budget' : 'MISSES the budget';
console.log(
  `first screen ${firstScreenKiB.toFixed(1)} KiB against a budget of ${kFirstScreenBudgetKiB} KiB: ${verdict}\n`,
);
