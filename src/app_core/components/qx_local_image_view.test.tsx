/*
 * Tests QXLocalImageView against an in-memory file store: which source it picks, the size of its
 * box and when it shows an error instead of a picture. Cases with a file path wait for the result,
 * since files are read asynchronously; asset names give their image in the first render.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppImages } from '@/app_images/app_images';
import { FilesPlatform } from '@/platform/files/files_platform';
import { installFakeFiles, type MemoryFiles } from '@test/fakes/memory_files';
import { QXLocalImageView } from './qx_local_image_view';

let files: MemoryFiles;

// A fresh store for each test, so a file written in one can't make a path exist in another.
beforeEach(() => {
  files = installFakeFiles();
});
afterEach(() => {
  FilesPlatform.restoreWeb();
});

describe('QXLocalImageView', () => {
  it('shows an asset in a rounded, clipped box of its size', () => {
    // size and width differ on purpose: size wins, so the box is 48 px wide, not 10.
    render(<QXLocalImageView imageName={AppImages.commonAvatar} size={48} width={10} radius={8} />);
    const box = screen.getByTestId('local-image');
    expect([box.style.width, box.style.height, box.style.borderRadius, box.style.overflow]).toEqual([
      '48px',
      '48px',
      '8px',
      'hidden',
    ]);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/packages/app_images/assets/common_avatar.webp');
  });

  it('prefers an existing file over the asset name', async () => {
    await files.writeFile('/tmp/pick/a.png', new Uint8Array([137, 80, 78, 71]));
    render(<QXLocalImageView imagePath="/tmp/pick/a.png" imageName={AppImages.commonAvatar} size={48} />);
    await waitFor(() => {
      // A stored file is shown through an object URL; the asset's path here would mean that
      // imageName had won.
      expect(screen.getByTestId('local-image').querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    });
  });

  // Empty strings count as not given, so the last two rows end in the same message.
  it.each([
    ['a missing file', { imagePath: '/tmp/none.png' }, '文件不存在: /tmp/none.png'],
    ['neither name nor path', {}, 'imageName 和 imagePath 都未提供'],
    ['empty name and path', { imageName: '', imagePath: '' }, 'imageName 和 imagePath 都未提供'],
  ])('shows the error view for %s', async (_label, props, message) => {
    render(<QXLocalImageView size={24} {...props} />);
    await waitFor(() => {
      expect(screen.getByTestId('local-image-error').getAttribute('data-error')).toBe(message);
    });
  });

  it('hands the path and the error to the caller’s error view', async () => {
    render(
      <QXLocalImageView imagePath="/tmp/none.png" errorBuilder={(source, error) => <b>{`${source} | ${error}`}</b>} />,
    );
    // The first argument is the path, as one was given; without it the image name would be passed.
    expect(await screen.findByText('/tmp/none.png | 文件不存在: /tmp/none.png')).toBeTruthy();
  });

  it('turns a decoding failure into the error view', () => {
    render(<QXLocalImageView imageName="packages/app_images/assets/broken.png" />);
    const img = screen.getByTestId('local-image').querySelector('img');
    // The test environment decodes no pictures, so the image's error event is fired by hand.
    fireEvent.error(img!);
    expect(screen.getByTestId('local-image-error').getAttribute('data-error')).toBe(
      '圖片解碼失敗: packages/app_images/assets/broken.png',
    );
  });

  it('lays a child over the image, and shows nothing when not visible', () => {
    const { rerender } = render(<QXLocalImageView imageName={AppImages.iconGold} size={20} child={<i>3</i>} />);
    expect(screen.getByText('3')).toBeTruthy();
    // Hiding removes the whole box from the page, not just the picture in it.
    rerender(<QXLocalImageView imageName={AppImages.iconGold} visible={false} />);
    expect(screen.queryByTestId('local-image')).toBeNull();
  });
});
