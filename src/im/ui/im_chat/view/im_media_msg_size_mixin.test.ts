/*
 * Pins the display size for landscape, portrait, square, small and zero-sized media.
 */
import { describe, expect, it } from 'vitest';
import { calculateMediaMsgSize } from '@/im/ui/im_chat/view/im_media_msg_size_mixin';

describe('media display size', () => {
  it.each([
    [1080, 1920, 92.25, 164],
    [1920, 1080, 164, 92.25],
    [100, 80, 100, 80],
    [500, 500, 124, 124],
    [124, 124, 124, 124],
    [0, 0, 0, 0],
    [60, 90, 60, 90],
  ])('%i × %i is drawn %f × %f', (width, height, w, h) => {
    // The table lists width first, but the function takes height first, so the two change places
    // here.
    expect(calculateMediaMsgSize(height, width)).toEqual({ width: w, height: h });
  });

  it('a landscape size with no height is 164 wide and 0 high', () => {
    expect(calculateMediaMsgSize(0, 300)).toEqual({ width: 164, height: 0 });
  });
});
