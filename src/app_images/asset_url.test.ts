/*
 * Pins down which URL an asset is shown from: the WebP copy for listed files, the original for
 * others, and the untouched file when its own bytes are wanted. The expected URLs assume that the
 * build's base is "/".
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppImages } from '@/app_images/app_images';
import { kAssetWebpCopies } from '@/app_images/asset_sizes';
import { assetFileUrl, assetUrl } from '@/app_images/asset_url';

describe('asset URLs', () => {
  it.each([
    [AppImages.bgSplash, '/packages/app_images/assets/splash.webp'],
    [AppImages.commonAvatar, '/packages/app_images/assets/common_avatar.webp'],
    [AppImages.iconSearch, '/packages/app_images/assets/icon_search.png'],
  ])('%s is shown from %s', (name, url) => {
    expect(assetUrl(name)).toBe(url);
  });

  it('names the file itself for the image cache, which answers an asset with its own bytes', () => {
    expect(assetFileUrl(AppImages.commonAvatar)).toBe('/packages/app_images/assets/common_avatar.png');
  });

  it('shows a WebP copy only where the drawing wrote one', () => {
    const assets = resolve(import.meta.dirname, '../../public/packages/app_images/assets');
    // Passing the file name as the message makes a failure say which copy is absent.
    for (const file of kAssetWebpCopies) {
      expect(existsSync(resolve(assets, file.replace(/\.(png|jpg)$/, '.webp'))), file).toBe(true);
    }
  });
});
