// The production build's chunks and the modules in each, built in memory (nothing is written, so it can run beside
// a build into dist/). A module of the test side (test/: fakes and kits), of the stand-ins (dev/), of the browser
// roads or the benches, or a file of ours named as a fake or a test kit, has no place in any of them.
import { relative, sep } from 'node:path';
import { build } from 'vite';

const kOutside = ['test/', 'dev/', 'e2e/', 'bench/', 'scripts/'];

/** Why a module must not ship (its path from the project root), or undefined when it may. */
export function notForProduction(moduleId, root) {
  if (moduleId.startsWith('\0')) return undefined;
  const path = relative(root, moduleId.split('?')[0]).split(sep).join('/');
  if (path.startsWith('../') || path.startsWith('node_modules/')) return undefined;
  const folder = kOutside.find((f) => path.startsWith(f));
  if (folder) return `${path} (${folder.slice(0, -1)}/)`;
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (/^fake_|_test_kit\.|^stand_in_for_tests\.|\.test\./.test(name) || path.includes('/testing/'))
    return `${path} (test support)`;
  return undefined;
}

/**
 * Builds `root` for production (its own vite config unless `config` says otherwise) and answers each JavaScript
 * chunk with its modules and the ones among them that must not ship.
 */
export async function productionChunks(root, config = {}) {
  const result = await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    ...config,
    build: { ...config.build, write: false },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunks = [];
  for (const output of outputs) {
    if (!('output' in output)) throw new Error('the build answered a watcher, not its output');
    for (const item of output.output) {
      if (item.type !== 'chunk') continue;
      const kind = item.isEntry ? 'entry' : item.isDynamicEntry ? 'on demand' : 'shared';
      chunks.push({
        fileName: item.fileName,
        kind,
        facade: item.facadeModuleId ? relative(root, item.facadeModuleId).split(sep).join('/') : undefined,
        bytes: Buffer.byteLength(item.code),
        modules: item.moduleIds,
        refused: item.moduleIds.map((id) => notForProduction(id, root)).filter((why) => why !== undefined),
      });
    }
  }
  return chunks.sort((a, b) => a.fileName.localeCompare(b.fileName));
}
