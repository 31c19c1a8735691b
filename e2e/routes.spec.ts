import { expect, test, type Page } from './fixtures';
import { FIRST_CHARACTER_ID } from '../dev/seed/characters';

const PAGE = '/e2e/pages/routes.html';

interface Routes {
  names(): string[];
  isLoaded(name: string): boolean;
  open(name: string, args?: unknown): void;
  back(): void;
  current(): string | undefined;
}

const routes = <T>(page: Page, call: (r: Routes, arg: string) => T, arg = ''): Promise<T> =>
  page.evaluate(
    ([source, a]) => {
      const r = (window as unknown as { __routes: Routes }).__routes;
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the call is written in the test, not received
      return (new Function('r', 'a', `return (${source})(r, a)`) as (r: Routes, a: string) => T)(r, a);
    },
    [call.toString(), arg] as const,
  );

/** Arguments a route's page needs to show its content. */
const kArguments: Record<string, unknown> = {
  '/userProfile': { userId: FIRST_CHARACTER_ID },
  '/reportUser': { userId: FIRST_CHARACTER_ID },
  '/modifyNickname': { nickName: '小明' },
  '/modifyLabel': { label: '' },
  '/payRechargePage': { diamondBalance: 30 },
};

/** The route on top is in place and shows something: not its failure view, not an empty page. */
async function expectShown(page: Page, name: string): Promise<void> {
  // A route opened with query parameters ("/imChat?tag=…") carries them in its name.
  const box = page
    .locator(`[data-route="${name}"][data-route-status="active"], [data-route^="${name}?"][data-route-status="active"]`)
    .last();
  await expect(box).toBeVisible();
  await expect(box.getByTestId('route-code-failed')).toHaveCount(0);
  await expect(box.getByTestId('page-error')).toHaveCount(0);
  await expect.poll(() => box.evaluate((el) => el.querySelectorAll('*').length)).toBeGreaterThan(3);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test('every route of the table opens once, each through its own code fetched on demand', async ({ page }) => {
  // The messaging core asks for the notification permission once it starts; decline whenever it shows.
  const decline = page.getByRole('button', { name: '放棄', exact: true });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  await page.goto(PAGE);
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('home-page')).toBeVisible();
  const names = await routes(page, (r) => r.names());
  expect(names).toHaveLength(24);
  const notYetLoaded: string[] = [];
  for (const name of names) {
    if (!(await routes(page, (r, n) => r.isLoaded(n), name))) notYetLoaded.push(name);
  }
  // Once the feed shows, only the home screen's code and the two pages of the entry (the splash and the
  // preference choice, which the login hook opens) are here.
  const here = ['/', '/home', '/preferenceChoice'];
  expect(names.filter((n) => !notYetLoaded.includes(n))).toEqual(here);

  for (const name of names.filter((n) => n !== '/' && n !== '/home')) {
    await test.step(name, async () => {
      if (name === '/imChat') {
        // The chat's real opener: a card of the feed.
        await page.getByTestId('recommend-card').first().click();
      } else {
        await page.evaluate(
          ([n, args]) => {
            (window as unknown as { __routes: Routes }).__routes.open(n, args);
          },
          [name, kArguments[name]] as const,
        );
      }
      await expectShown(page, name);
      expect(await routes(page, (r, n) => r.isLoaded(n), name)).toBe(true);
      await routes(page, (r) => {
        r.back();
      });
      await expect.poll(() => routes(page, (r) => r.current())).toBe('/home');
    });
  }
});

test('a route whose code fails to load shows the error view, and its retry opens the page', async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Plays an offline phone or a deployment that removed the old files.
  await page.route('**/src/mine/biz/settings/about/**', (route) => route.abort('internetdisconnected'));
  await page.evaluate(() => {
    (window as unknown as { __routes: Routes }).__routes.open('/aboutUS');
  });
  const box = page.locator('[data-route="/aboutUS"]');
  await expect(box.getByTestId('route-code-failed')).toBeVisible();
  await expect(box.getByTestId('retry-view')).toContainText('出錯啦，點擊重試');
  await page.screenshot({ path: 'test-results/screenshots/route-code-failed.png' });

  await page.unroute('**/src/mine/biz/settings/about/**');
  await box.getByTestId('retry-view').getByRole('button').click();
  await expect(box.getByTestId('route-code-failed')).toHaveCount(0);
  await expectShown(page, '/aboutUS');
});
