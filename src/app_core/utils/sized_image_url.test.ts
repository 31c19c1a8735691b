/*
 * Checks which width step a drawn width leads to, and which addresses receive it as "w=". The
 * address cases go through one helper that fixes the prefix, origin and pixel ratio, so neither
 * the build setting nor the page's location affects them.
 */
import { describe, expect, it } from 'vitest';
import { imageWidthStep, sizedImageUrl } from './sized_image_url';

const origin = 'http://app.test';
const at = (url: string, cssWidth: number | undefined, devicePixelRatio = 3, prefix = '/media/') =>
  sizedImageUrl(url, cssWidth, { prefix, origin, devicePixelRatio });

describe('the width a picture is asked for', () => {
  // The products are 84, 56, 531, 464.625 and 6000; each takes the first step not below it, and
  // 6000 exceeds them all, so it gets the widest, 1536.
  it.each([
    [28, 3, 128],
    [28, 2, 64],
    [177, 3, 768],
    [177, 2.625, 512],
    [2000, 3, 1536],
  ])('%s css px at ratio %s: %s device px', (cssWidth, ratio, step) => {
    expect(imageWidthStep(cssWidth, ratio)).toBe(step);
  });
});

describe('addresses of the resizing media host get "w="; any other stays as it is', () => {
  // Width 177 at ratio 3 gives 768. An existing "w" is kept, and the query goes before the "#".
  // The last relative path resolves outside /media/ and comes back unresolved.
  it.each([
    ['/media/seed/cards/1.png', '/media/seed/cards/1.png?w=768'],
    [`${origin}/media/a.png?v=2`, `${origin}/media/a.png?v=2&w=768`],
    ['/media/a.png#top', '/media/a.png?w=768#top'],
    ['/media/a.png?w=64', '/media/a.png?w=64'],
    ['https://cdn.example/media/a.png', 'https://cdn.example/media/a.png'],
    ['/common/image/admin.png', '/common/image/admin.png'],
    ['packages/app_images/assets/common_avatar.png', 'packages/app_images/assets/common_avatar.png'],
    ['', ''],
  ])('%s → %s', (url, expected) => {
    expect(at(url, 177)).toBe(expected);
  });

  it.each([undefined, 0, Number.NaN])('a width of %s leaves the address alone', (width) => {
    expect(at('/media/a.png', width)).toBe('/media/a.png');
  });

  // The empty prefix is passed explicitly, and ?? keeps it, so the build setting is not read.
  it('without a resizing host set, nothing changes', () => {
    expect(at('/media/a.png', 177, 3, '')).toBe('/media/a.png');
  });
});
