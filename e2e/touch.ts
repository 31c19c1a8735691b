import type { Page } from './fixtures';

export interface Point {
  x: number;
  y: number;
}

/**
 * A one-finger drag sent as real touch events, as the phone's screen gives it (Playwright has no call for
 * touchmove): `steps` moves, each `frameMs` after the last (0 sends them back to back).
 */
export async function touchDrag(page: Page, from: Point, to: Point, { steps = 12, frameMs = 16 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    if (frameMs > 0) await page.waitForTimeout(frameMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
