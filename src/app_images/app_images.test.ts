/*
 * Checks the asset table against the static folder on disk: the names are distinct, carry the
 * prefix and point to existing small files. It reads the real public folder, so it has to run from
 * the project root.
 */
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppImages, kAppImagesPrefix } from './app_images';
import { assetUrl } from './asset_url';

const names = Object.entries(AppImages) as [string, string][];
const publicDir = `${resolve(process.cwd(), 'public')}/`;

describe('AppImages', () => {
  it('names 84 distinct assets under the package prefix', () => {
    expect(names).toHaveLength(84);
    expect(new Set(names.map(([, v]) => v)).size).toBe(84);
    for (const [, value] of names) expect(value.startsWith(kAppImagesPrefix)).toBe(true);
  });

  it.each([
    ...names,
    ['loginArrowBack', 'packages/app_images/assets/login_arrow_back.png'],
    ['waitingAnimation', 'packages/app_images/assets/animations/im_waiting_msg_loading.json'],
  ])('%s has a small file in the static folder', (_name, value) => {
    // The two added rows cover assets that are kept as separate constants outside AppImages.
    const file = `${publicDir}${value}`;
    expect(existsSync(file)).toBe(true);
    // The limit is 122,880 bytes, and a file of exactly that size fails.
    expect(statSync(file).size).toBeLessThan(120 * 1024);
  });

  it('resolves an asset name against the base of the build', () => {
    expect(assetUrl(AppImages.iconLoading)).toBe('/packages/app_images/assets/icon_loading.png');
    expect(assetUrl('/packages/x.png')).toBe('/packages/x.png');
  });
});
