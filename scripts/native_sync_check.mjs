// Builds the web app afresh, runs `cap sync android` over it and fails when that changes anything committed in
// the native project: a plugin added to package.json but not to android/ shows up here.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const watched = ['android', 'capacitor.config.ts'];

/**
 * Waits for the command and ends the whole script unless it exits with 0; a command that couldn't
 * start or was killed has a null status and counts as failed too.
 */
function step(what, command, args) {
  console.log(`native sync check: ${what}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  if (result.status !== 0) {
    console.error(`native sync check: ${what} failed`);
    process.exit(1);
  }
}

/**
 * Answers an empty string when the watched paths match the commit. Untracked files are included,
 * so a file the sync newly creates counts as a change; files git ignores don't.
 */
function nativeStatus() {
  const result = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...watched], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    console.error(`native sync check: git status failed: ${result.stderr}`);
    process.exit(1);
  }
  return result.stdout.trim();
}

/**
 * The paths must be clean at the start, or changes already there would be blamed on the sync
 * below.
 */
const before = nativeStatus();
if (before !== '') {
  console.error(`native sync check: the native project differs from the commit before the sync:\n${before}`);
  process.exit(1);
}
// The sync copies the built web app into the native project, so the build has to come first.
step('production build', process.execPath, [
  join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
  'build',
  '--mode',
  'production',
  '--logLevel',
  'warn',
]);
step('cap sync android', process.execPath, [
  join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'),
  'sync',
  'android',
]);
const after = nativeStatus();
if (after !== '') {
  console.error(`native sync check: \`cap sync android\` changed the committed native project:\n${after}`);
  // The diff shows tracked files only; new ones appear just in the status printed above.
  spawnSync('git', ['--no-pager', 'diff', '--', ...watched], { cwd: root, stdio: 'inherit' });
  process.exit(1);
}
console.log('native sync check: `cap sync android` leaves the committed native project unchanged');
