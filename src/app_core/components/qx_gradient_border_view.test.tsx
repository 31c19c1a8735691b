/*
 * Checks the border's radius arithmetic on its own, then renders the component and reads its
 * inline styles back from the DOM.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Color } from '@/app_string/color';
import { gradientBorderRadii, QXGradientBorderView } from './qx_gradient_border_view';

describe('QXGradientBorderView', () => {
  // Below a radius of 1 the inner corner stops at 0 instead of going negative; 12 loses the
  // 1-pixel edge and gives 11.
  it.each([
    [0, 0, 0],
    [0.5, 0.5, 0],
    [1, 1, 0],
    [12, 12, 11],
  ])('radius %d: outer %d, inner %d', (radius, outer, inner) => {
    expect(gradientBorderRadii(radius)).toEqual({ outer, inner });
  });

  it('draws a dark box with a 1-pixel gradient ring around its child', () => {
    const gradient = { colors: [new Color(0xff712eff), new Color(0xfff796ff)] };
    render(<QXGradientBorderView testId="g" radius={12} gradient={gradient} child={<span>輸入</span>} />);
    const box = screen.getByTestId('g');
    expect([box.style.backgroundColor, box.style.padding, box.style.borderRadius]).toEqual([
      'rgb(36, 33, 55)',
      '1px',
      '12px',
    ]);
    // The ring has no test id, so it must stay the box's first child.
    const ring = box.firstElementChild as HTMLElement;
    expect(ring.style.backgroundImage).toBe('linear-gradient(to right, rgb(113, 46, 255), rgb(247, 150, 255))');
    expect(screen.getByText('輸入')).toBeTruthy();
  });
});
