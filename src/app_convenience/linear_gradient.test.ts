/*
 * Compares linearGradientCss with exact CSS strings for directions, stops and short colour lists.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '@/app_string/color';
import { linearGradientCss } from './linear_gradient';

const a = new Color(0xff712eff);
/**
 * Channels are alpha, red, green, blue: alpha 0x80 is 128 / 255, printed as 0.502.
 */
const b = new Color(0x80f796ff);

describe('linearGradientCss', () => {
  // Opposite sides or corners give keywords, other pairs a rounded angle. From topLeft (-1, -1) to
  // bottomCenter (0, 1) the angle is atan2(1, -2), about 153.4 degrees.
  it.each([
    [{}, 'to right'],
    [{ begin: 'topCenter', end: 'bottomCenter' }, 'to bottom'],
    [{ begin: 'topLeft', end: 'bottomRight' }, 'to bottom right'],
    [{ begin: 'center', end: 'centerRight' }, '90deg'],
    [{ begin: 'topLeft', end: 'bottomCenter' }, '153deg'],
  ] as const)('%o runs %s', (ends, direction) => {
    expect(linearGradientCss({ colors: [a, b], ...ends })).toBe(
      `linear-gradient(${direction}, rgb(113, 46, 255), rgba(247, 150, 255, 0.502))`,
    );
  });

  it('places stops and repeats a single colour', () => {
    expect(linearGradientCss({ colors: [a, b], stops: [0, 0.25] })).toBe(
      'linear-gradient(to right, rgb(113, 46, 255) 0%, rgba(247, 150, 255, 0.502) 25%)',
    );
    expect(linearGradientCss({ colors: [a] })).toBe('linear-gradient(to right, rgb(113, 46, 255), rgb(113, 46, 255))');
    // With no colours there is nothing to draw, so the valid CSS value "none" is expected.
    expect(linearGradientCss({ colors: [] })).toBe('none');
  });
});
