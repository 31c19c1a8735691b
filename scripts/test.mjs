// Runs every check and ends with one line "N passed, N failed" summed from the runners' JSON reports. The typecheck
// and lint take one core each and run beside the unit tests and then the browser roads; those two take every core
// and run one after the other.
import './ensure_deps.mjs';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const reports = join(root, 'reports');
mkdirSync(reports, { recursive: true });
const bin = (pkg, file) => join(root, 'node_modules', pkg, file);

const seconds = (ms) => `${Math.round(ms / 1000)} s`;

/**
 * Runs a check; `live` shows its output as it comes, otherwise it is kept and shown whole once `show` is called
 * after the check has ended, so checks side by side never interleave their lines.
 */
function start(name, args, { live = false } = {}) {
  const began = Date.now();
  if (live) console.log(`\n=== ${name} ===`);
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  let output = '';
  if (!live) {
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
  }
  const done = new Promise((ok) => {
    child.once('error', (error) => {
      output += String(error);
      ok({ ok: false, ms: Date.now() - began });
    });
    child.once('exit', (code) => ok({ ok: code === 0, ms: Date.now() - began }));
  });
  let shown = false;
  return {
    name,
    done,
    async show() {
      const result = await done;
      if (!live && !shown) {
        console.log(`\n=== ${name} (${seconds(result.ms)}) ===`);
        if (output !== '') process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
      }
      shown = true;
      return result;
    },
  };
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const began = Date.now();
// Each check's [name, passed, failed].
const results = [];

// Typecheck, lint, the native sync and the production chunks count as one check each.
const typecheck = start('typecheck', [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.json']);
const lint = start('lint', [bin('eslint', 'bin/eslint.js'), '.', '--max-warnings=0']);
// A fresh build synced into the committed Android project must change nothing there.
const nativeSync = start('native sync', [join(root, 'scripts', 'native_sync_check.mjs')]);
// No chunk of the production build may hold a fake, a test kit or stand-in code (built in memory, beside the above).
const productionChunks = start('production chunks', [join(root, 'scripts', 'production_chunks_check.mjs')]);

const vitestReport = join(reports, 'vitest.json');
rmSync(vitestReport, { force: true });
const vitestRun = await start(
  'vitest',
  [bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
  { live: true },
).show();
const vitest = readJson(vitestReport);
if (vitest)
  results.push([
    'vitest',
    vitest.numPassedTests,
    vitest.numFailedTests + (vitestRun.ok || vitest.numFailedTests ? 0 : 1),
  ]);
else results.push(['vitest', 0, 1]);

const pwReport = join(reports, 'playwright.json');
rmSync(pwReport, { force: true });
let pwRun;
if (existsSync(join(root, 'e2e'))) {
  pwRun = await start('playwright', [bin('@playwright/test', 'cli.js'), 'test'], { live: true }).show();
  const pw = readJson(pwReport);
  if (pw?.stats) {
    // Nothing is retried, so a road that passed only on a second try would still count as failed.
    const f = pw.stats.unexpected + pw.stats.flaky + (pwRun.ok || pw.stats.unexpected ? 0 : 1);
    results.push(['playwright', pw.stats.expected, f]);
  } else results.push(['playwright', 0, 1]);
}

const typecheckRun = await typecheck.show();
const lintRun = await lint.show();
const nativeSyncRun = await nativeSync.show();
const productionChunksRun = await productionChunks.show();
results.unshift(
  ['typecheck', typecheckRun.ok ? 1 : 0, typecheckRun.ok ? 0 : 1],
  ['lint', lintRun.ok ? 1 : 0, lintRun.ok ? 0 : 1],
  ['native sync', nativeSyncRun.ok ? 1 : 0, nativeSyncRun.ok ? 0 : 1],
  ['production chunks', productionChunksRun.ok ? 1 : 0, productionChunksRun.ok ? 0 : 1],
);

console.log('');
console.log(
  `typecheck: ${seconds(typecheckRun.ms)}, lint: ${seconds(lintRun.ms)}, native sync: ${seconds(nativeSyncRun.ms)}, production chunks: ${seconds(productionChunksRun.ms)}, unit tests: ${seconds(vitestRun.ms)}`,
);
if (pwRun) console.log(`browser roads: ${seconds(pwRun.ms)} wall`);
console.log(`npm test: ${seconds(Date.now() - began)} wall`);
let passed = 0;
let failed = 0;
for (const [name, p, f] of results) {
  passed += p;
  failed += f;
  console.log(`${name}: ${p} passed, ${f} failed`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
