/*
 * Checks route transitions, the browser's back button and dialogs on a test page that exposes its
 * router as window.fw. The transition tests record a route's position and opacity over time while
 * it moves, turn each sample into a distance from its final place, and judge the movement from
 * those numbers. The back and dialog tests compare the stack of route names with what is visible.
 * Recording has to begin before the push or the back, or the start of the movement is lost.
 */
import { expect, test, type Page } from './fixtures';
import { mkdirSync } from 'node:fs';

const framework = '/e2e/pages/framework.html';

/**
 * One reading of a route: t is in milliseconds from the start of tracking, x and y are in CSS
 * pixels, and present is false while the route is not in the page.
 */
interface Sample {
  t: number;
  x: number;
  y: number;
  opacity: number;
  present: boolean;
}

interface Fw {
  nav: { toNamed(name: string): unknown; to(page: unknown, options: unknown): unknown };
  track(routeName: string, ms: number): Promise<Sample[]>;
  names(): string[];
  rendered(): number;
}

declare global {
  interface Window {
    fw: Fw;
  }
}

async function open(page: Page): Promise<void> {
  await page.goto(framework);
  await expect(page.getByTestId('page-/')).toBeVisible();
}

/** Pushes by clicking the home page's button and samples the new route from the same frame on. */
async function pushAndTrack(page: Page, button: string, routeName: string, ms: number): Promise<Sample[]> {
  return page.evaluate(
    ({ button, routeName, ms }) => {
      // Tracking starts before the click and both happen in one call, so no round trip to the
      // browser falls between them. If no button has that text nothing is pushed, and the caller
      // fails for want of samples.
      const tracking = window.fw.track(routeName, ms);
      const target = [...document.querySelectorAll('button')].find((b) => b.textContent === button);
      target?.click();
      return tracking;
    },
    { button, routeName, ms },
  );
}

/** Presses the browser's back button and samples the route as it leaves. */
async function backAndTrack(page: Page, routeName: string, ms: number): Promise<Sample[]> {
  // Deliberately not awaited yet: the samples must be running while the back navigation happens,
  // and the promise is collected afterwards.
  const tracking = page.evaluate(({ routeName, ms }) => window.fw.track(routeName, ms), { routeName, ms });
  await page.goBack();
  return tracking;
}

type Axis = 'x' | 'y' | 'opacity';

const atPlace: Record<Axis, number> = { x: 0, y: 0, opacity: 1 };
/**
 * One full screen of 375 × 812 sideways or downwards, or fully transparent.
 */
const away: Record<Axis, number> = { x: 375, y: 812, opacity: 0 };

/** How far from its place a sample is, 1 = fully away, 0 = in place. */
function distance(sample: Sample, axis: Axis): number {
  // Dividing by the full way makes pixels and opacity comparable: an x of 187.5 gives 0.5, and an
  // opacity of 0.25 gives 0.75.
  return Math.abs(sample[axis] - atPlace[axis]) / Math.abs(away[axis] - atPlace[axis]);
}

test.describe('transitions', () => {
  for (const [button, routeName, axis, duration] of [
    ['slide', '/slide', 'x', 350],
    ['up', '/up', 'y', 350],
    ['fade', '/fade', 'opacity', 300],
    ['ios', '/ios', 'x', 250],
  ] as const) {
    test(`${routeName} comes in along ${axis} over ${duration} ms, and the browser back takes it out`, async ({
      page,
    }) => {
      await open(page);
      // Samples for 300 ms beyond the duration so that the settled state is recorded too, and
      // drops readings from before the route existed.
      const entering = (await pushAndTrack(page, button, routeName, duration + 300)).filter((s) => s.present);
      expect(entering.length).toBeGreaterThan(5);
      expect(distance(entering[0]!, axis)).toBeGreaterThan(0.6);
      // For 350 ms this is the stretch from 105 to 245 ms, where at least one sample must lie
      // between the two ends; a route that simply jumps into place has none.
      const middle = entering.filter((s) => s.t > duration * 0.3 && s.t < duration * 0.7);
      expect(middle.some((s) => distance(s, axis) > 0.01 && distance(s, axis) < 0.99)).toBe(true);
      const placed = entering.find((s) => distance(s, axis) < 0.001);
      expect(placed).toBeDefined();
      // The first sample in place must come neither too early nor too late: for 350 ms, between
      // 210 and 550 ms.
      expect(placed!.t).toBeGreaterThan(duration * 0.6);
      expect(placed!.t).toBeLessThan(duration + 200);
      expect(distance(entering.at(-1)!, axis)).toBeLessThan(0.001);
      await expect(page.getByTestId('page-/')).toBeHidden();

      const leaving = await backAndTrack(page, routeName, duration + 400);
      const shown = leaving.filter((s) => s.present);
      expect(shown.some((s) => distance(s, axis) > 0.05 && distance(s, axis) < 0.95)).toBe(true);
      // Uses the unfiltered samples, because the last one has to show that the route has left the
      // page.
      expect(leaving.at(-1)!.present).toBe(false);
      await expect(page.getByTestId('page-/')).toBeVisible();
      expect(await page.evaluate(() => window.fw.names())).toEqual(['/']);
    });
  }

  test('the route under an iOS-style route drifts a third to the left and comes back', async ({ page }) => {
    await open(page);
    const under = await page.evaluate(() => {
      const tracking = window.fw.track('/', 500);
      void window.fw.nav.toNamed('/ios');
      return tracking;
    });
    // A third here is 0.33 of the width, -123.75 px, and precision 0 accepts less than half a
    // pixel either side.
    expect(under.at(-1)!.x).toBeCloseTo(-375 * 0.33, 0);
    const back = await backAndTrack(page, '/', 500);
    expect(back.at(-1)!.x).toBeCloseTo(0, 1);
  });
});

test.describe('the browser back', () => {
  test('goes back one route, and at the first route the app stays where it is', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'slide' }).click();
    await expect(page.getByTestId('page-/slide')).toBeVisible();
    await page.getByTestId('page-/slide').getByRole('button', { name: 'up' }).click();
    await expect(page.getByTestId('page-/up')).toBeVisible();
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.fw.names())).toEqual(['/', '/slide']);
    await page.goBack();
    // One step back more than there are routes: the step before it removes /slide, and this one
    // must leave the first route and the address as they are.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.fw.names())).toEqual(['/']);
    await expect(page).toHaveURL(new RegExp(`${framework}$`));
    await expect(page.getByTestId('page-/')).toBeVisible();
  });

  test('closes the confirm dialog only; the loading box refuses it', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'slide' }).click();
    await page.getByTestId('page-/slide').getByRole('button', { name: 'confirm' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(page.getByText('登錄後可繼續互動，解鎖更多劇本與角色體驗')).toBeVisible();
    // Waits for the dialog's route to become active before the screenshot is taken.
    await expect(page.locator('[data-route-kind="dialog"]')).toHaveAttribute('data-route-status', 'active');
    mkdirSync('test-results/screenshots', { recursive: true });
    await page.screenshot({ path: 'test-results/screenshots/framework-confirm.png' });

    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    // The dialog was on top of /slide, so a single back must take the dialog and leave the page
    // under it.
    expect(await page.evaluate(() => window.fw.names())).toEqual(['/', '/slide']);

    await page.getByTestId('page-/slide').getByRole('button', { name: 'loading' }).click();
    await expect(page.getByTestId('loading-dialog')).toBeVisible();
    await page.goBack();
    // A tap near the lower left corner, away from the box, is the second way of closing that must
    // have no effect.
    await page.mouse.click(20, 780);
    await expect(page.getByTestId('loading-dialog')).toBeVisible();
    expect(await page.evaluate(() => window.fw.names())).toEqual(['/', '/slide', 'LoadingDialog']);
  });

  test('a tap beside the confirm dialog closes it, a tap on its box does not', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'confirm' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await page.getByText('登錄後可繼續互動，解鎖更多劇本與角色體驗').click();
    await expect(dialog).toBeVisible();
    // Near the top of the screen, outside the box, so this tap lands on the barrier.
    await page.mouse.click(187, 60);
    await expect(dialog).toBeHidden();
  });
});
