/*
 * Runs the upward-import rule over one-line snippets through ESLint's Linter and compares the
 * messages it reports. No source is read from disk: the made-up file name puts the importer on a
 * floor, and the import's specifier puts the target on one. The last tests cover folders that no
 * floor names and the floor list itself.
 */
import path from 'node:path';
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import { floorOf, floorsPlugin, kFloors } from './lint_floors.mjs';

const root = '/repo';

/**
 * The path is taken under src/ and must end in .js to match the config. The rule gets no srcRoot
 * option, so it derives src/ from cwd, which therefore has to share the file name's root.
 */
function problems(file: string, code: string): string[] {
  const linter = new Linter({ configType: 'flat', cwd: root });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.js'],
        languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
        plugins: { floors: floorsPlugin },
        rules: { 'floors/no-upward-import': 'error' },
      },
    ],
    { filename: path.join(root, 'src', file) },
  );
  return messages.map((m) => m.message);
}

/**
 * One element, so a case fails if the same import is reported twice.
 */
const refused = [expect.stringContaining('is on a floor above this file')];

describe('arrows that run back up the floors are refused; along or down they pass', () => {
  // The cases go through static imports, both kinds of re-export and import(). A target is refused
  // when its floor's index is higher: relation is 3 and mine is 4, so the first case fails, while
  // mine and im are both 4 and pass.
  it.each([
    ['a shared row used from a lower floor', 'relation/ui/sheet.js', "import { Row } from '@/mine/row';", refused],
    [
      'the fonts reading an app signal',
      'app_theme/fonts.js',
      "import { S } from '@/app_core/apm/first_screen';",
      refused,
    ],
    [
      'a module reaching the shell’s routes',
      'im/ui/banner.js',
      "export { AppRoutes } from '@/korlu/app/routes';",
      refused,
    ],
    ['a module loading the shell on demand', 'mine/upload.js', "const links = import('@/korlu/shell_links');", refused],
    ['a relative path up into the shell', 'mine/biz/x.js', "import '../../korlu/shell_links';", refused],
    ['the platform reaching a module', 'platform/kv/store.js', "export * from '@/im/model';", refused],
    ['the shell wiring a module', 'korlu/init_services.js', "import { Links } from '@/im/ui/links';", []],
    [
      'a module using the foundation',
      'im/ui/banner.js',
      "import { ShellRoutes } from '@/app_core/route/shell_routes';",
      [],
    ],
    ['two modules on one floor', 'mine/settings.js', "import { ImConfig } from '@/im/config/im_config';", []],
    ['the entry over everything', 'main.js', "import { main } from '@/korlu/main';", []],
    ['a package', 'platform/http.js', "import axios from 'axios';", []],
    ['a sibling file', 'app_theme/fonts.js', "import { kAppFontFamily } from './text_style';", []],
  ])('%s', (_name, file, code, expected) => {
    expect(problems(file, code)).toEqual(expected);
  });
});

describe('every folder is on a floor', () => {
  it('a folder no floor names is refused, as importer and as target', () => {
    // One message only: an importer without a floor is reported for the file, and its import of
    // platform can't be compared with anything.
    expect(problems('newmod/x.js', "import '@/platform/a';")).toEqual([
      expect.stringContaining("'newmod' is on no floor"),
    ]);
    expect(problems('korlu/x.js', "import '@/newmod/a';")).toEqual([
      expect.stringContaining("'newmod' is on no floor"),
    ]);
  });

  it('names each folder of src once', () => {
    const folders = kFloors.flat();
    // floorOf takes the first floor that names a folder, so a second mention higher up would have
    // no effect.
    expect(new Set(folders).size).toBe(folders.length);
    expect(floorOf('platform/x.ts')).toBe(0);
    // One past the last floor's index: 6, above korlu at 5.
    expect(floorOf('main.tsx')).toBe(kFloors.length);
  });
});
