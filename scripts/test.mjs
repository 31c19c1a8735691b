// Runs every check and ends with one line "N passed, N failed" summed from the runners' JSON reports.
import './ensure_deps.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const reports = join(root, 'reports');
mkdirSync(reports, { recursive: true });
const bin = (pkg, file) => join(root, 'node_modules', pkg, file);

function run(name, args) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
const tally = (name, p, f) => {
  passed += p;
  failed += f;
  console.log(`${name}: ${p} passed, ${f} failed`);
};
const results = [];

// Typecheck and lint count as one check each.
const typecheck = run('typecheck', [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.json']);
results.push(['typecheck', typecheck ? 1 : 0, typecheck ? 0 : 1]);
const lint = run('lint', [bin('eslint', 'bin/eslint.js'), '.', '--max-warnings=0']);
results.push(['lint', lint ? 1 : 0, lint ? 0 : 1]);
// A fresh build synced into the committed Android project must change nothing there.
const nativeSync = run('native sync', [join(root, 'scripts', 'native_sync_check.mjs')]);
results.push(['native sync', nativeSync ? 1 : 0, nativeSync ? 0 : 1]);

const vitestReport = join(reports, 'vitest.json');
rmSync(vitestReport, { force: true });
const vitestOk = run('vitest', [
  bin('vitest', 'vitest.mjs'),
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest)
  results.push(['vitest', vitest.numPassedTests, vitest.numFailedTests + (vitestOk || vitest.numFailedTests ? 0 : 1)]);
else results.push(['vitest', 0, 1]);

const pwReport = join(reports, 'playwright.json');
rmSync(pwReport, { force: true });
if (existsSync(join(root, 'e2e'))) {
  const pwOk = run('playwright', [bin('@playwright/test', 'cli.js'), 'test']);
  const pw = readJson(pwReport);
  if (pw?.stats) {
    const f = pw.stats.unexpected + (pwOk || pw.stats.unexpected ? 0 : 1);
    results.push(['playwright', pw.stats.expected + pw.stats.flaky, f]);
  } else results.push(['playwright', 0, 1]);
}

console.log('');
for (const [name, p, f] of results) tally(name, p, f);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
