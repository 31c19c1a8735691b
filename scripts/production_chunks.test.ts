/*
 * Builds small apps with Vite in a temporary folder and checks which of their modules are reported
 * as unfit to ship, then tests the path rule alone on made-up ids. The app helper leaves its
 * folder in a variable shared with afterEach, which deletes it after the test. A test should
 * therefore make one app: a second call would overwrite the first folder's path and leave that
 * folder behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { notForProduction, productionChunks } from './production_chunks.mjs';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  // Cleared so that a later test that makes no app has nothing to delete.
  root = undefined;
});

/** A small app: an entry, a module it loads on demand, and the files given. */
function app(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'production-chunks-'));
  // The given files are spread last, so a test can replace index.html by passing its own.
  const all: Record<string, string> = {
    'index.html': '<!doctype html><script type="module" src="/src/main.ts"></script>',
    ...files,
  };
  for (const [path, text] of Object.entries(all)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Without configFile: false Vite would look for a config file; the silent level replaces the
 * 'warn' that productionChunks sets, since its config argument is spread later.
 */
const build = (at: string) => productionChunks(at, { configFile: false, logLevel: 'silent' });

describe('the production chunks', () => {
  it('name every fake, kit and stand-in module that ships, in the entry or in a chunk loaded on demand', async () => {
    // main.ts reaches both fakes through static imports, so they land in the entry chunk. It loads
    // later.ts with import(), which gives that module a chunk of its own, with dev/seed.ts inside.
    // The results are printed, so tree shaking doesn't drop the code.
    const at = app({
      'src/main.ts': [
        "import { signIn } from './platform/auth_platform.ts';",
        "void import('./later.ts').then((m) => console.log(m.later));",
        'console.log(signIn());',
      ].join('\n'),
      'src/platform/auth_platform.ts': [
        "import { FakeAuth } from '../../test/fakes/fake_auth.ts';",
        "import { FakePush } from './fake_push.ts';",
        'export const signIn = () => [new FakeAuth(), new FakePush()];',
      ].join('\n'),
      'src/platform/fake_push.ts': 'export class FakePush { sent = 0; }',
      'test/fakes/fake_auth.ts': 'export class FakeAuth { user = "fake"; }',
      'src/later.ts': "import { seed } from '../dev/seed.ts';\nexport const later = seed();",
      'dev/seed.ts': 'export const seed = () => "seeded";',
    });
    const chunks = await build(at);
    const entry = chunks.find((c) => c.kind === 'entry');
    const later = chunks.find((c) => c.facade === 'src/later.ts');
    // Sorted because the order of modules in a chunk isn't what is tested.
    expect(entry?.refused.sort()).toEqual([
      'src/platform/fake_push.ts (test support)',
      'test/fakes/fake_auth.ts (test/)',
    ]);
    expect(later?.kind).toBe('on demand');
    expect(later?.refused).toEqual(['dev/seed.ts (dev/)']);
  });

  it('refuse nothing in an app of product modules and packages alone', async () => {
    const at = app({
      'src/main.ts': "import { port } from './platform/web_port.ts';\nconsole.log(port());",
      'src/platform/web_port.ts': "export const port = () => 'web';",
    });
    const chunks = await build(at);
    // Without a chunk the next check would pass on an empty list.
    expect(chunks.length).toBeGreaterThan(0);
    expect(chunks.flatMap((c) => c.refused)).toEqual([]);
  });
});

describe('a module that must not ship', () => {
  // Folders are judged first, so e2e/pages/kit.tsx is refused though its name matches no pattern.
  // The query is cut before the name is read, which is why im_list.test.ts?v=1 is reported without
  // it. Packages are let through before any name is looked at, so fake_timers.js passes, as do
  // virtual modules, whose ids start with a null character.
  it.each([
    ['/app/test/kits/im_test_kit.ts', 'test/kits/im_test_kit.ts (test/)'],
    ['/app/dev/backend/core.ts', 'dev/backend/core.ts (dev/)'],
    ['/app/e2e/pages/kit.tsx', 'e2e/pages/kit.tsx (e2e/)'],
    ['/app/src/recommend/testing/feed.ts', 'src/recommend/testing/feed.ts (test support)'],
    ['/app/src/korlu/shell_test_kit.ts', 'src/korlu/shell_test_kit.ts (test support)'],
    ['/app/src/im/im_list.test.ts?v=1', 'src/im/im_list.test.ts (test support)'],
    ['/app/src/platform/auth/auth_platform.ts', undefined],
    ['/app/src/platform/kv/memory_key_value_store.ts', undefined],
    ['/app/node_modules/some_lib/fake_timers.js', undefined],
    ['\0vite/preload-helper.js', undefined],
  ])('%s', (id, why) => {
    expect(notForProduction(id, '/app')).toBe(why);
  });
});
