// The feed as a new user meets it in Chromium, against the stand-ins: guest sign-in, cards, pull to refresh,
// loading more to the end, reloading when the network comes back, and a refused region.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { touchDrag } from './touch';

const FEED_PATH = '/korluVoiceChatSevice/user/getRecommendedCharactersReq';

test.describe.configure({ mode: 'serial' });

async function devSwitch(request: APIRequestContext, name: string, value: unknown): Promise<void> {
  const reply = await request.post('/__dev/switch', { data: { name, value } });
  expect(reply.ok()).toBe(true);
}

async function devFault(request: APIRequestContext, path: string, fault: unknown, times: number): Promise<void> {
  const reply = await request.post('/__dev/faults', { data: { path, fault, times } });
  expect(reply.ok()).toBe(true);
}

const cards = (page: Page) => page.getByTestId('recommend-card');
/**
 * Takes a snapshot without waiting, so callers first wait for a visible card or wrap it in a poll.
 * No cards gives an empty list. A card without a user id gives '', and two of those would fail the
 * duplicate check at the end of paging.
 */
const cardIds = (page: Page) =>
  cards(page).evaluateAll((list) => list.map((el) => (el as HTMLElement).dataset.userId ?? ''));
const footer = (page: Page) => page.getByTestId('recommend-page').getByTestId('refresh-footer');

/**
 * Sets the scroll position past its maximum and lets the browser clamp it to the real end. The
 * height is read on each call because the grid grows with every page loaded.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('recommend-grid').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test('a fresh start lands on the feed, signed in as a guest, and pages through to the end', async ({ page }) => {
  const signUps: string[] = [];
  // The listener is attached before the page opens, since the sign-up happens during start-up and
  // would otherwise be missed.
  page.on('request', (r) => {
    if (r.url().includes('accounts:signUp')) signUps.push(r.url());
  });
  // Armed before the navigation and awaited after it: awaiting it here would hang, and arming it
  // later could miss the first request.
  const firstFeed = page.waitForRequest((r) => r.url().endsWith(FEED_PATH));
  await page.goto('/');

  // The feed's request carries the guest's credentials, which the stand-in checked.
  const feedRequest = await firstFeed;
  // Playwright gives header names in lower case, hence "userid". A missing header becomes NaN
  // below, which also fails the check for a number above zero.
  const headers = await feedRequest.allHeaders();
  expect(headers.token).toBeTruthy();
  expect(Number(headers.userid)).toBeGreaterThan(0);
  expect(signUps.length).toBeGreaterThan(0);

  await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
  const first = await cardIds(page);
  expect(first.length).toBeGreaterThan(0);
  await expect(page.getByText('推薦', { exact: true })).toBeVisible();

  // The card images come from the media host through the image cache; wait for the cards on screen.
  for (let i = 0; i < Math.min(6, first.length); i++) {
    await expect(cards(page).nth(i).getByTestId('net-image').first()).toBeVisible({ timeout: 15_000 });
  }
  await page.screenshot({ path: 'test-results/screenshots/feed.png' });

  // Pull to refresh: the next page of characters replaces the first.
  const refreshed = page.waitForResponse((r) => r.url().endsWith(FEED_PATH));
  // A drag 400 px downwards in the upper part of the grid, which still stands at its top, so it
  // pulls the header out instead of scrolling.
  await touchDrag(page, { x: 187, y: 250 }, { x: 187, y: 650 });
  await refreshed;
  // The reply arrives before the cards are redrawn, so the ids are polled until they differ from
  // the first page's.
  await expect.poll(() => cardIds(page)).not.toEqual(first);

  // Scrolling to the end loads more, with the loading text while it runs, until nothing new is left.
  await expect(page.getByTestId('recommend-page').getByTestId('refresh-header')).toHaveAttribute(
    'data-mode',
    'inactive',
  );
  // The delay is set only once the refresh header is inactive, so that it falls on the load-more
  // request and not on the refresh. Without 1200 ms of waiting, the processing state could pass
  // before the checks below see it.
  await devFault(page.request, FEED_PATH, { kind: 'delay', ms: 1200 }, 1);
  const before = (await cardIds(page)).length;
  await scrollToEnd(page);
  await expect(footer(page)).toHaveAttribute('data-mode', 'processing');
  await expect(footer(page)).toContainText('正在加載中...');
  await expect.poll(async () => (await cardIds(page)).length).toBeGreaterThan(before);

  // Each round scrolls and then waits for one of two outcomes: more ids than before, or the
  // footer's own result. With 20 cards, a count of 30 reads as 'more', while a count still at 20
  // hands over to the footer. Ten rounds bound the loop, and the check after it fails if the end
  // was not reached by then.
  for (let i = 0; i < 10; i++) {
    // Looked at before scrolling, because the load before this loop may already have reached the
    // end.
    if ((await footer(page).getAttribute('data-result')) === 'noMore') break;
    const count = (await cardIds(page)).length;
    await scrollToEnd(page);
    await expect
      .poll(async () =>
        (await cardIds(page)).length > count ? 'more' : await footer(page).getAttribute('data-result'),
      )
      .toMatch(/more|noMore/);
  }
  await expect(footer(page)).toHaveAttribute('data-result', 'noMore');
  await expect(footer(page)).toContainText('暫時沒有新的推薦啦~');
  const all = await cardIds(page);
  // A set drops repeated ids, so equal sizes mean that no character was appended twice across the
  // pages.
  expect(new Set(all).size).toBe(all.length);
  await page.screenshot({ path: 'test-results/screenshots/feed-end.png' });
});

test('going offline and back reloads the feed', async ({ page, context }) => {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
  // Armed after the first cards are up, so the start-up request cannot satisfy it, and before the
  // network goes, so the reload cannot slip past.
  const reloaded = page.waitForRequest((r) => r.url().endsWith(FEED_PATH), { timeout: 20_000 });
  await context.setOffline(true);
  // The page has heard that the network went before it comes back.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await context.setOffline(false);
  await reloaded;
  await expect(cards(page).first()).toBeVisible();
});

test('the first row’s pictures come first, at the width they are drawn, and the fonts only after them', async ({
  page,
}) => {
  // Kinds of request in the order they started; the font check below compares positions in this
  // list.
  const order: string[] = [];
  const cardReplies: { url: string; bytes: Buffer }[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.includes('/media/seed/cards/')) order.push('card');
    if (url.endsWith('.woff2') || url.includes('app_font_faces')) order.push('font');
  });
  // A reply is added only after its body has been read, so this list fills later than the requests
  // start and has to be polled.
  page.on('response', async (r) => {
    if (r.url().includes('/media/seed/cards/')) cardReplies.push({ url: r.url(), bytes: await r.body() });
  });
  await page.goto('/');
  await expect(cards(page).nth(1).getByTestId('net-image').first()).toBeVisible({ timeout: 30_000 });
  // The first row's cards (375 design px wide screen, DPR 3): 177 css px × 3 is asked for as the 768 px step,
  // which the host serves as it is (the seeded cards are 360 px wide, narrower than that).
  await expect.poll(() => cardReplies.length).toBeGreaterThan(1);
  // 177 × 3 is 531 device pixels, which the app rounds up to 768 in the w parameter.
  for (const reply of cardReplies.slice(0, 2)) expect(new URL(reply.url).searchParams.get('w')).toBe('768');
  const avatar = page.getByTestId('card-avatar').first().getByTestId('net-image');
  await expect(avatar).toBeVisible();
  await expect(page.getByTestId('card-avatar').first()).toHaveAttribute('data-avatar-url', /_thumb\.png$/);
  // A font request must be seen before positions are compared, as indexOf gives -1 for a kind that
  // has not come yet. For card, card, font the comparison below is 2 > 0; it sets the first font
  // against the first card, not against the last.
  await expect.poll(() => order.includes('font'), { timeout: 15_000 }).toBe(true);
  expect(order.indexOf('font')).toBeGreaterThan(order.indexOf('card'));
  // A narrower width is served narrowed.
  const small = await page.request.get(`${new URL(cardReplies[0]!.url).pathname}?w=128`);
  const png = await small.body();
  // A PNG begins with an 8-byte signature, then the header chunk's length and type at 4 bytes
  // each, so the image width is the big-endian number at byte 16.
  expect(png.readUInt32BE(16)).toBe(128);
});

test('the first row’s pictures reach the network once: the disk cache stores the reply the browser drew', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // Network events are reported only from here on, so this comes before the page opens.
  await cdp.send('Network.enable');
  // Every reply of a card picture, and whether the network gave it or the browser's cache.
  const replies: { url: string; fromNetwork: boolean }[] = [];
  cdp.on('Network.responseReceived', (event) => {
    if (!event.response.url.includes('/media/seed/cards/')) return;
    replies.push({ url: event.response.url, fromNetwork: event.response.fromDiskCache !== true });
  });
  await page.goto('/');
  await expect(cards(page).nth(1).getByTestId('net-image').first()).toBeVisible({ timeout: 30_000 });
  // CDP reports absolute addresses, so each src is resolved against the page's own before
  // comparing. A card without a picture resolves to the page itself, which matches no recorded
  // reply and so fails the poll below.
  const firstRow = await cards(page).evaluateAll((list) =>
    list.slice(0, 2).map((card) => {
      const src = card.querySelector('img[data-testid="net-image"]')?.getAttribute('src') ?? '';
      return new URL(src, location.href).href;
    }),
  );
  // Both are stored once the first screen is up: the cache's folder holds a file per picture.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          try {
            const root = await navigator.storage.getDirectory();
            // Neither call asks for the folder to be created, so both reject until the app has
            // made it. The catch turns that into a count of 0 and the poll goes on.
            const folder = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('korluImageCache');
            let count = 0;
            for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
              if (!name.startsWith('.')) count += 1;
            }
            return count;
          } catch {
            return 0;
          }
        }),
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(2);
  // Each picture is answered at least twice, and exactly one of those answers comes from the
  // network. Waiting for the second reply first matters: the network count alone would already be
  // 1 before the repeated fetch had happened.
  await expect.poll(() => firstRow.every((url) => replies.filter((r) => r.url === url).length >= 2)).toBe(true);
  for (const url of firstRow)
    expect(
      replies.filter((r) => r.url === url && r.fromNetwork),
      url,
    ).toHaveLength(1);
});

test('a refused region shows its error view, and its retry loads the feed', async ({ page }) => {
  await devSwitch(page.request, 'signIn.refuseRegion', true);
  await page.goto('/');
  const view = page.getByTestId('retry-view');
  await expect(view).toContainText('國内網絡無法使用當前應用', { timeout: 30_000 });
  await expect(cards(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screenshots/feed-region-refused.png' });

  // The switch is put back before the retry is pressed, or the sign-in would be refused again.
  await devSwitch(page.request, 'signIn.refuseRegion', null);
  await view.getByRole('button').click();
  await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
});

test('a card draws its picture, shade, avatar, name and chips at the screen’s scale, and follows a resize', async ({
  page,
}) => {
  await page.goto('/');
  const card = cards(page).first();
  await expect(card).toBeVisible({ timeout: 30_000 });
  // Reads everything in one call inside the page, so all values belong to the same layout. An
  // element that is absent gives undefined, which then shows up as a mismatch in the comparison.
  const look = () =>
    card.evaluate((el) => {
      const css = (target: Element | null) => (target ? getComputedStyle(target) : undefined);
      const box = (target: Element | null) => target?.getBoundingClientRect();
      const name = el.querySelector('[data-testid="card-name"]');
      const avatar = el.querySelector('[data-testid="card-avatar"]');
      const chip = el.querySelector('[data-testid="card-chip"]');
      // The shade is recognised by its computed gradient among the card's direct children.
      const shade = [...el.children].find((child) => css(child)?.backgroundImage.includes('linear-gradient'));
      const cell = el.parentElement;
      return {
        cardWidth: box(el)?.width,
        cellWidth: box(cell)?.width,
        cellMargin: css(cell)?.marginTop,
        radius: css(el)?.borderTopLeftRadius,
        clip: css(el)?.overflow,
        position: css(el)?.position,
        shadeHeight: box(shade ?? null)?.height,
        shadeAtBottom: box(shade ?? null)?.bottom === box(el)?.bottom,
        avatarWidth: box(avatar)?.width,
        avatarRound: css(avatar)?.borderTopLeftRadius,
        nameWeight: css(name)?.fontWeight,
        nameSize: css(name)?.fontSize,
        nameWrap: css(name)?.whiteSpace,
        nameCut: css(name)?.textOverflow,
        chipPadding: css(chip)?.paddingTop,
        chipSize: css(chip)?.fontSize,
        chipWrap: css(chip)?.whiteSpace,
      };
    });
  const at375 = await look();
  expect(at375).toMatchObject({
    cellMargin: '4px',
    radius: '12px',
    clip: 'hidden',
    position: 'relative',
    shadeHeight: 82,
    shadeAtBottom: true,
    avatarWidth: 30,
    avatarRound: '50%',
    nameWeight: '600',
    nameSize: '14px',
    nameWrap: 'nowrap',
    nameCut: 'ellipsis',
    chipPadding: '4px',
    chipSize: '10px',
    chipWrap: 'nowrap',
  });
  expect(at375.cardWidth).toBe(at375.cellWidth);

  // A wider screen scales the design lengths with it.
  await page.setViewportSize({ width: 750, height: 1624 });
  // The width doubles from 375 to 750, so the avatar goes from 30 to 60. It is polled because the
  // new scale may arrive after the resize call returns; the other lengths are read once it has, 82
  // becoming 164 and 14px becoming 28px.
  await expect.poll(async () => (await look()).avatarWidth).toBe(60);
  expect(await look()).toMatchObject({ radius: '24px', shadeHeight: 164, nameSize: '28px', chipSize: '20px' });
});
