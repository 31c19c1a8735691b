/*
 * Pins down how `QXButton` chooses its size and content, when it reacts to taps, and what it
 * renders when it has nothing to show.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppImages } from '@/app_images/app_images';
import { QXButton } from './qx_button';

describe('QXButton', () => {
  it('lets size win over width and height', () => {
    render(<QXButton testId="b" size={40} width={100} height={20} title="好" />);
    const box = screen.getByTestId('b');
    expect([box.style.width, box.style.height]).toEqual(['40px', '40px']);
  });

  // Each row holds a label, the props, the expected number of images and whether the gap appears.
  // The gap is 6 in every row, so only the presence of both image and title decides.
  it.each([
    ['only a title', { title: '確認' }, 0, false],
    ['only an image', { imageName: AppImages.iconAdd }, 1, false],
    ['an image and a title', { imageName: AppImages.iconAdd, title: '確認' }, 1, true],
  ])('with %s places image and gap as needed', (_label, props, images, gapShown) => {
    render(<QXButton testId="b" gap={6} {...props} />);
    const box = screen.getByTestId('b');
    expect(box.querySelectorAll('img')).toHaveLength(images);
    expect(screen.queryByTestId('qx-button-gap') !== null).toBe(gapShown);
  });

  it('calls onTap, and ignores taps without it', () => {
    const onTap = vi.fn();
    const { rerender } = render(<QXButton testId="b" title="去聊天" onTap={onTap} />);
    fireEvent.click(screen.getByTestId('b'));
    // A simulated key press on a div triggers no click of its own, so the click and Enter count
    // once each and make 2.
    fireEvent.keyDown(screen.getByTestId('b'), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
    // Losing `onTap` must also remove the button role, while the title stays.
    rerender(<QXButton testId="b" title="去聊天" />);
    expect(screen.getByTestId('b').getAttribute('role')).toBeNull();
    expect(screen.getByText('去聊天')).toBeTruthy();
  });

  it('is an empty 0 × 0 box without child, title and image', () => {
    // Given size and `onTap` on purpose: neither may keep an empty button from collapsing.
    render(<QXButton testId="b" width={50} height={50} onTap={() => undefined} />);
    const box = screen.getByTestId('b');
    expect([box.style.width, box.style.height, box.childNodes.length]).toEqual(['0px', '0px', 0]);
  });

  it('shows a child in place of title and image, and nothing when not visible', () => {
    const { rerender } = render(<QXButton testId="b" title="x" child={<i>child</i>} />);
    expect(screen.getByText('child')).toBeTruthy();
    expect(screen.queryByText('x')).toBeNull();
    rerender(<QXButton testId="b" title="x" visible={false} />);
    expect(screen.queryByTestId('b')).toBeNull();
  });

  // Checks the styles that do the cutting, as the test DOM computes no layout.
  it('cuts a long title on one line', () => {
    render(<QXButton width={40} title="一段很長很長的按鈕標題" />);
    const title = screen.getByText('一段很長很長的按鈕標題');
    expect([title.style.whiteSpace, title.style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
  });
});
