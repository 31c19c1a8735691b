/*
 * Runs the project's own import restrictions over short snippets and checks which imports they
 * refuse, then looks through src/ for test support. Each snippet is linted as text under a path
 * inside the project, because that path decides which config blocks apply. The second check takes
 * its file list from git and judges each path by the rule used for production chunks.
 */
import { ESLint, type Linter } from 'eslint';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { notForProduction } from './production_chunks.mjs';

const root = join(import.meta.dirname, '..');
const kRule = '@typescript-eslint/no-restricted-imports';

// The project's own blocks that restrict imports, over a parser without type information, so a case lints in
// milliseconds instead of building the whole program.
const config = ((await import(join(root, 'eslint.config.js'))) as { default: Linter.Config[] }).default;
/**
 * Blocks are picked by the rule's name: if the config restricted imports through another rule,
 * this would come out empty and the cases expecting true would fail.
 */
const blocks = config.filter((block) => block.rules?.[kRule] !== undefined);
/**
 * With overrideConfigFile set to true ESLint doesn't load eslint.config.js itself, so the blocks
 * picked above are the ones that apply.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { plugins: { '@typescript-eslint': tseslint.plugin }, languageOptions: { parser: tseslint.parser } },
    ...blocks,
  ],
});

async function refused(file: string, specifier: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import { x } from '${specifier}';\nexport const y = x;\n`, {
    filePath: join(root, file),
  });
  const messages = result?.messages ?? [];
  // A snippet that fails to parse gives no message from the rule and would pass for an allowed
  // import, so parse errors fail the case first.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.some((m) => m.ruleId === kRule);
}

describe('what the app code may import', () => {
  it.each([
    ['src/platform/auth/auth_platform.ts', '@test/fakes/fake_auth', true],
    ['src/korlu/app/start.tsx', '@test/kits/shell_test_kit', true],
    ['src/app_core/net/net.ts', '../../../dev/server.ts', true],
    ['src/wallet/wallet.ts', '../../dev/backend/wallet', true],
    ['src/im/im.ts', '../../test/kits/im_test_kit', true],
    ['src/platform/auth/auth_platform.ts', '@/platform/auth/consent_sheet_google_sign_in', false],
    ['src/platform/auth/auth_platform.ts', './auth_port', false],
    ['src/platform/auth/auth_platform.ts', '@capacitor/core', false],
    // Tests, the test side and the stand-ins may use both.
    ['src/platform/auth/auth_platform.test.ts', '@test/fakes/fake_auth', false],
    ['src/login/ui/sign_in.test.tsx', '../../../dev/server.ts', false],
    ['test/kits/wallet_test_kit.ts', '../../dev/backend/wallet.ts', false],
    ['dev/server.ts', './backend/core.ts', false],
  ])('%s importing %s: refused %s', async (file, specifier, expected) => {
    expect(await refused(file, specifier)).toBe(expected);
  });
});

describe('the app folder', () => {
  it('holds no fake, test kit or test fixture outside the tests themselves: those live in test/', () => {
    // Lists tracked files and new ones git doesn't ignore, so a fake is caught before it is
    // committed.
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'src'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((f) => f !== '' && !/\.test\.tsx?$/.test(f));
    // An empty list would satisfy the next check without testing anything.
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((f) => notForProduction(join(root, f), root) !== undefined)).toEqual([]);
  });
});
