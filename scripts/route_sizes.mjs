// After `vite build`: the JavaScript each route fetches, gzip, from the build's manifest. The first route is the
// entry with everything it imports statically and the code the start-up awaits (scripts/first_route.mjs); a
// route's own code is its chunk minus what is already loaded.
// A budget it misses is printed, never failed: sizes are a benchmark, not a test.
//   node scripts/route_sizes.mjs [dist]
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { closure as closureOf, firstRouteFiles } from './first_route.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.argv[2] ?? 'dist');
const kFirstRouteBudgetKiB = 200;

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
const rows = chunks.map(({ name, modules }) => {
  const files = new Set();
  for (const key of modules) closure(key, files);
  const own = [...files].filter((f) => !first.has(f));
  return { name, files: own, kib: sum(own) };
});
const home = rows.find((r) => r.name === 'home');

const pad = (text, n) => String(text).padEnd(n);
console.log('\nJavaScript per route (gzip KiB; a route lists only what the first route has not loaded)');
console.log(`${pad('first route', 28)}${firstKiB.toFixed(1).padStart(8)}  ${[...first].length} files`);
for (const row of rows) {
  console.log(`${pad(`  ${row.name}`, 28)}${row.kib.toFixed(1).padStart(8)}  ${row.files.map((f) => f.replace('assets/', '')).join(' ')}`);
}
if (home) console.log(`${pad('first screen (first route + home)', 28)}${(firstKiB + home.kib).toFixed(1).padStart(8)}`);
const verdict = firstKiB <= kFirstRouteBudgetKiB ? 'within budget' : 'MISSES the budget';
console.log(`first route ${firstKiB.toFixed(1)} KiB against a budget of ${kFirstRouteBudgetKiB} KiB: ${verdict}\n`);
