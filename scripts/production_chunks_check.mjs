// Lists the production build's chunks and fails when any of them holds test or stand-in code (see
// production_chunks.mjs). npm test runs it.
//   node scripts/production_chunks_check.mjs
import { join } from 'node:path';
import { productionChunks } from './production_chunks.mjs';

const root = join(import.meta.dirname, '..');
const chunks = await productionChunks(root);
const kib = (bytes) => (bytes / 1024).toFixed(1).padStart(7);
console.log(`production chunks: ${chunks.length}`);
for (const c of chunks)
  console.log(
    `${c.fileName.padEnd(52)} ${c.kind.padEnd(9)} ${kib(c.bytes)} KiB  ${c.modules.length} modules  ${c.facade ?? ''}`,
  );
const refused = chunks.flatMap((c) => c.refused.map((why) => `${c.fileName}: ${why}`));
if (refused.length > 0) {
  console.error(
    `production chunks: ${refused.length} modules of test or stand-in code ship:\n  ${refused.join('\n  ')}`,
  );
  process.exit(1);
}
console.log(`production chunks: no fake, test kit or stand-in module in any of the ${chunks.length} chunks`);
