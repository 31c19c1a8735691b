/*
 * Checks how `gestureOf` sorts a finger's travel into undecided, along or across, for vertical and
 * horizontal lists.
 */
import { describe, expect, it } from 'vitest';
import { gestureOf, kPullSlop } from '@/app_core/components/qx_refresh_view';

describe('a sideways swipe over a list is not a pull', () => {
  // The boolean is `vertical`; when false the axes swap, so (-120, 30) gives along 120 and across
  // 30.
  it.each<[string, number, number, boolean, ReturnType<typeof gestureOf>]>([
    ['a finger that has hardly moved', kPullSlop - 1, kPullSlop - 1, true, 'undecided'],
    ['a pull down with some sideways drift', 10, 60, true, 'along'],
    ['a swipe sideways with some vertical drift', -120, 30, true, 'across'],
    ['a swipe sideways over a horizontal list', -120, 30, false, 'along'],
    ['a vertical drag over a horizontal list', 5, 40, false, 'across'],
  ])('%s', (_name, dx, dy, vertical, kind) => {
    expect(gestureOf(dx, dy, vertical)).toBe(kind);
  });
});
