import './ensure_deps.mjs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
// `npm start -- --reset` forgets the kept accounts and sign-ins first.
const args = [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'dev/stack.ts'), ...process.argv.slice(2)];
const child = spawn(process.execPath, args, {
  cwd: root,
  stdio: 'inherit',
  // Accounts and sign-ins outlive a restart.
  env: { ...process.env, STANDIN_KEEP_STATE: process.env.STANDIN_KEEP_STATE ?? '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
