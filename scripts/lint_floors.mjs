// The floors of src/, lowest first: a module may use its own floor and those below, never one above. The shell
// on top wires the rest together (outlets it installs at start-up), so a lower module never needs to reach up.
import path from 'node:path';

export const kFloors = [
  ['platform'],
  ['app_string', 'app_theme', 'app_images', 'app_convenience'],
  ['app_core'],
  ['tenxunyun', 'relation'],
  ['im', 'login', 'recommend', 'wallet', 'payment', 'mine'],
  ['korlu'],
];
// The entry files directly under src/ stand above every floor.
const kEntryFloor = kFloors.length;

/** The floor of a path under src/ ("im/ui/x.ts"), or undefined for a folder no floor names. */
export function floorOf(pathInSrc) {
  const parts = pathInSrc.split(/[\\/]/);
  if (parts.length === 1) return kEntryFloor;
  const index = kFloors.findIndex((floor) => floor.includes(parts[0]));
  return index < 0 ? undefined : index;
}

function floorName(index) {
  return index === kEntryFloor ? 'the entry' : kFloors[index].join(', ');
}

/** The path under src/ an import names, or undefined when it names a package or something outside src/. */
function targetInSrc(specifier, importerInSrc) {
  if (specifier.startsWith('@/')) return specifier.slice(2);
  if (!specifier.startsWith('.')) return undefined;
  const resolved = path.posix.normalize(path.posix.join(path.posix.dirname(importerInSrc), specifier));
  return resolved.startsWith('../') ? undefined : resolved;
}

const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'A module of src/ imports nothing from a floor above its own.' },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } }, additionalProperties: false }],
    messages: {
      upward:
        "'{{target}}' is on a floor above this file's ({{to}} over {{from}}): take it through an outlet the shell installs, or move the shared piece down.",
      unplaced: "The folder '{{folder}}' is on no floor: name it in scripts/lint_floors.mjs.",
    },
  },
  create(context) {
    const srcRoot = context.options[0]?.srcRoot ?? path.join(context.cwd, 'src');
    const importerInSrc = path.relative(srcRoot, context.filename).split(path.sep).join('/');
    if (importerInSrc.startsWith('../')) return {};
    const from = floorOf(importerInSrc);
    const check = (node, source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const target = targetInSrc(source.value, importerInSrc);
      if (target === undefined) return;
      const to = floorOf(target);
      const folder = target.split('/')[0];
      if (to === undefined) {
        context.report({ node: source, messageId: 'unplaced', data: { folder } });
        return;
      }
      if (from !== undefined && to > from) {
        context.report({
          node: source,
          messageId: 'upward',
          data: { target: source.value, to: floorName(to), from: floorName(from) },
        });
      }
    };
    return {
      Program: (node) => {
        if (from === undefined) {
          context.report({ node, messageId: 'unplaced', data: { folder: importerInSrc.split('/')[0] } });
        }
      },
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export const floorsPlugin = { rules: { 'no-upward-import': noUpwardImport } };
