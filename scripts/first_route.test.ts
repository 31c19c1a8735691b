/*
 * Checks which files count as the first route, and that a missing awaited module is an error,
 * against a small made-up manifest. Each test builds the manifest afresh, so one can drop an entry
 * without disturbing the other.
 */
import { describe, expect, it } from 'vitest';
import { firstRouteFiles, kAwaitedByStartUp, type Manifest } from './first_route.mjs';

/** A build where the entry imports a shared chunk and each awaited module imports one of its own. */
function manifest(): Manifest {
  const out: Manifest = {
    'index.html': { file: 'assets/index.js', imports: ['_shared.js'] },
    '_shared.js': { file: 'assets/shared.js' },
    'src/home.tsx': { file: 'assets/home.js', imports: ['_shared.js'] },
  };
  for (const [i, key] of kAwaitedByStartUp.entries()) {
    // The entry imports _shared.js too, so the walk meets that file by several paths and must
    // count it once.
    out[key] = { file: `assets/awaited_${String(i)}.js`, imports: [`_dep_${String(i)}.js`, '_shared.js'] };
    out[`_dep_${String(i)}.js`] = { file: `assets/dep_${String(i)}.js` };
  }
  return out;
}

describe('the first route', () => {
  it('is the entry with its static imports and the code the start-up awaits, with theirs, and nothing else', () => {
    const files = firstRouteFiles(manifest());
    expect(files.has('assets/index.js')).toBe(true);
    expect(files.has('assets/shared.js')).toBe(true);
    for (const i of kAwaitedByStartUp.keys()) {
      expect(files.has(`assets/awaited_${String(i)}.js`)).toBe(true);
      expect(files.has(`assets/dep_${String(i)}.js`)).toBe(true);
    }
    expect(files.has('assets/home.js')).toBe(false);
    // The entry and the shared chunk make 2; each awaited module adds its own file and its
    // dependency, so three modules give 8.
    expect(files.size).toBe(2 + 2 * kAwaitedByStartUp.length);
  });

  it('refuses a build that lost an awaited module, rather than counting it as nothing', () => {
    const build = Object.fromEntries(Object.entries(manifest()).filter(([key]) => key !== kAwaitedByStartUp[0]));
    expect(() => firstRouteFiles(build)).toThrow(/no chunk/);
  });
});
