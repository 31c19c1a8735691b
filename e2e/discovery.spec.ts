// Discovery and relations in Chromium against the stand-ins: the feed's search by part of a public id, the
// no-result view, and from a chat the profile sheet with its settings: pin, black list and a report.
import { expect, test, type Page } from './fixtures';

/**
 * Both paths are compared with the end of a request's URL, so a query string after the path would
 * stop the match and leave the collecting array empty.
 */
const REPORT_PATH = '/korluVoiceChatSevice/user/reportUserReq';
const SEARCH_PATH = '/korluVoiceChatSevice/user/searchUserInfoReq';

// The reset comes before any navigation, and the exact counts further down lean on it, such as one
// held report and a pin that starts unchecked.
test.beforeEach(async ({ page, request }) => {
  await request.post('/__dev/reset');
  // The messaging core asks for the notification permission once it starts; decline whenever it shows.
  const decline = page.getByRole('button', { name: '放棄' });
  // Playwright runs this handler while it waits on an action or a retrying assertion, so it can be
  // registered before the button exists. One-off reads such as evaluate do not trigger it.
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
});

/**
 * Both tests start here. The first card is awaited with a long limit because it covers the whole
 * start of the app; on return the search page is open and nothing has been typed.
 */
async function openSearch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('recommend-search').click();
  await expect(page.getByTestId('user-search-page')).toBeVisible();
}

test('the search finds characters by part of their id, highlights it and opens a chat', async ({ page }) => {
  // The clock has to be in place before openSearch navigates, so that the page's timers are
  // created on it and can be held later.
  await page.clock.install();
  await openSearch(page);
  const field = page.getByTestId('user-search-field');
  await expect(field).toHaveAttribute('placeholder', '請輸入用戶Korlu號');

  // Typed in one burst: one request, with the text as typed.
  const searched: unknown[] = [];
  // Listening starts before the first key, and the same array serves the clearing check further
  // down.
  page.on('request', (r) => {
    if (r.url().endsWith(SEARCH_PATH)) searched.push(r.postDataJSON());
  });
  // The clock holds while the keys go in, so a slow machine's gaps between them stay within the burst.
  await page.clock.pauseAt(Date.now() + 1_000);
  await field.pressSequentially('88002', { delay: 20 });
  // Timers of the page stand still until this call; without it a search waiting on one would never
  // go out and no row would appear.
  await page.clock.resume();
  const rows = page.getByTestId('user-search-row');
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  // Comparing the whole array checks count and body together: five keys must leave one entry, not
  // five.
  expect(searched).toEqual([{ publicId: '88002', mode: 1 }]);
  // Five typed digits plus one free digit give ten ids, 880020 to 880029. The pattern below holds
  // just the first row to that form.
  await expect(rows).toHaveCount(10);
  const first = rows.first();
  await expect(first.getByTestId('user-search-id')).toHaveText(/^Korlu號：88002\d$/);
  await expect(first.getByTestId('user-search-highlight')).toHaveText('88002');
  const blue = await first
    .getByTestId('user-search-highlight')
    .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]);
  expect(blue).toEqual(['rgb(33, 150, 243)', '700']);
  await page.screenshot({ path: 'test-results/screenshots/search-results.png' });

  // An id nobody has shows the no-result view.
  await field.fill('999999');
  await expect(page.getByText('無結果,請確認后重試')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/screenshots/search-no-result.png' });

  // Clearing sends nothing and keeps what is shown.
  const before = searched.length;
  await page.getByTestId('user-search-clear').click();
  await expect(field).toHaveValue('');
  // A request that must not happen cannot be polled for, so the page gets a fixed moment to send
  // one before the count is compared.
  await page.waitForTimeout(300);
  expect(searched.length).toBe(before);
  await expect(page.getByText('無結果,請確認后重試')).toBeVisible();

  await field.fill('880021');
  const row = page.getByTestId('user-search-row');
  // Waiting for a single row lets the new result settle first; the name read next then belongs to
  // the row whose chat is opened.
  await expect(row).toHaveCount(1, { timeout: 10_000 });
  const name = (await row.getByTestId('user-search-name').textContent()) ?? '';
  await row.getByTestId('user-search-chat').click();
  await expect(page.getByTestId('im-chat-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('im-chat-title')).toHaveText(name);
});

test('the chat avatar opens the profile, whose settings pin, black-list and report', async ({ page }) => {
  await openSearch(page);
  await page.getByTestId('user-search-field').fill('880007');
  await page.getByTestId('user-search-chat').click();
  await expect(page.getByTestId('im-chat-page')).toBeVisible({ timeout: 15_000 });
  const name = (await page.getByTestId('im-chat-title').textContent()) ?? '';

  await page.getByTestId('im-chat-avatar').click();
  const sheet = page.getByTestId('user-profile-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('profile-name')).toHaveText(name);
  await expect(sheet.getByTestId('profile-public-id')).toHaveText('Korlu號：880007');
  await expect(sheet.getByTestId('user-profile-chat')).toHaveCount(0);
  // A sheet without a box counts as height 0 and fails here instead of throwing.
  expect(Math.round((await sheet.boundingBox())?.height ?? 0)).toBe(550);
  await page.screenshot({ path: 'test-results/screenshots/profile-sheet.png' });

  await sheet.getByTestId('profile-settings').click();
  const settings = page.getByTestId('profile-setting-sheet');
  await expect(settings).toBeVisible();
  await expect(settings.getByText('設置', { exact: true })).toBeVisible();

  const pin = settings.getByTestId('profile-option-pin');
  // The unchecked start is asserted so that the checked state below proves the tap changed it.
  await expect(pin).toHaveAttribute('aria-checked', 'false');
  await pin.click();
  await expect(page.getByText('置頂成功', { exact: true })).toBeVisible();
  await expect(pin).toHaveAttribute('aria-checked', 'true');

  const black = settings.getByTestId('profile-option-blackList');
  await black.click();
  await expect(page.getByText('加入黑名單成功', { exact: true })).toBeVisible();
  await expect(black).toHaveAttribute('aria-checked', 'true');
  // The chat beneath shows its black-list tip.
  await expect(page.getByTestId('im-chat-list').getByText('你已經將對方拉黑')).toBeAttached();
  await page.screenshot({ path: 'test-results/screenshots/profile-settings.png' });

  // The report row closes the settings and opens the form.
  const reports: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(REPORT_PATH)) reports.push(r.postDataJSON());
  });
  await settings.getByTestId('profile-setting-report').click();
  await expect(page.getByTestId('report-page')).toBeVisible();
  // A count of zero means the settings have left the DOM, which is stricter than being hidden.
  await expect(settings).toHaveCount(0);
  await expect(page.getByText('舉報類型')).toBeVisible();
  await expect(page.getByText('具體違規位置')).toBeVisible();
  await expect(page.getByTestId('report-reasons').getByTestId('report-item')).toHaveCount(11);

  // Nothing is sent until a reason and a location are chosen; till then the button is grey.
  const confirm = page.getByTestId('report-confirm');
  // The colour is read from the button's parent, where the gradient is painted, and as
  // background-image text; the checks look for one colour stop in it.
  const fill = () =>
    confirm
      .getByRole('button', { name: '確認提交' })
      .evaluate((b) => getComputedStyle(b.parentElement!).backgroundImage);
  expect(await fill()).toContain('rgb(78, 74, 100)');
  // The first press has neither choice made, the second has a reason but no location; both must
  // leave the array empty.
  await confirm.getByRole('button', { name: '確認提交' }).click();
  await page.getByText('網絡暴力').click();
  await confirm.getByRole('button', { name: '確認提交' }).click();
  await page.waitForTimeout(300);
  expect(reports).toEqual([]);
  await expect(confirm).toHaveAttribute('data-ready', 'false');

  // Choosing a second reason must replace the first: the selected-item check below fails if two
  // items stay marked.
  await page.getByText('危害人身安全').click();
  await page.getByText('昵稱', { exact: true }).click();
  await expect(page.getByTestId('report-reasons').locator('[data-selected="true"]')).toHaveText('危害人身安全');
  await expect(confirm).toHaveAttribute('data-ready', 'true');
  expect(await fill()).toContain('rgb(36, 204, 255)');
  await page.screenshot({ path: 'test-results/screenshots/report-form.png' });
  await confirm.getByRole('button', { name: '確認提交' }).click();
  await expect(page.getByText('舉報成功', { exact: true })).toBeVisible();
  await expect(page.getByTestId('report-page')).toHaveCount(0);
  await expect(sheet).toBeVisible();

  const held = (await (await page.request.get('/__dev/reports')).json()) as { reports: { body: unknown }[] };
  expect(held.reports).toHaveLength(1);
  // The body carries the replaced reason, the location as displayName, and the numeric user id
  // 30000007, not the public id 880007 used in the search.
  expect(held.reports[0]?.body).toEqual({ reportType: 'displayName', reportReason: '危害人身安全', userId: 30000007 });
  // Counted on the page's side as well, so the earlier presses are shown to have sent nothing even
  // late.
  expect(reports).toHaveLength(1);
});
