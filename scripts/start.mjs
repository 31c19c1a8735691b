import './ensure_deps.mjs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'dev/stack.ts')], {
  cwd: root,
  stdio: 'inherit',
  // Accounts and sign-ins outlive a restart; delete .dev-data/local to start afresh.
  env: { ...process.env, STANDIN_KEEP_STATE: process.env.STANDIN_KEEP_STATE ?? '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
