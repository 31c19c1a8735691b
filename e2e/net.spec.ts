/*
 * Drives a probe page's network channel in a real browser. Once the page reports ready, the test
 * fetches a guest key, hands its token to the channel, and sends the same check online, offline
 * and online again. The request paths recorded on the page tell a locally answered call from one
 * that went out. The log is read last because it must already hold the earlier exchanges, whose
 * code and token have to appear masked.
 */
import { expect, test } from './fixtures';
import type { Page } from './fixtures';

const KEY_PATH = '/korluVoiceChatSevice/user/getAPIKeyReq';
const CHECK_PATH = '/korluVoiceChatSevice/user/checkIpReq';

async function openProbe(page: Page): Promise<void> {
  await page.goto('/e2e/pages/net.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

const send = (page: Page, path: string, body?: Record<string, unknown>) =>
  page.evaluate(({ path, body }) => window.netProbe!.send(path, body), { path, body });

test('the channel follows the browser going offline and back, and logs its exchanges masked', async ({
  page,
  context,
}) => {
  await openProbe(page);
  const key = await send(page, KEY_PATH, { smsCode: '482913' });
  if (key.callback !== 'onSuccess') throw new Error(`no guest key: ${JSON.stringify(key)}`);
  const apiToken = String(key.value.apiToken);
  await page.evaluate((token) => window.netProbe!.setApiToken(token), apiToken);
  expect(await send(page, CHECK_PATH)).toMatchObject({ callback: 'onSuccess', value: { isAllowIp: 1 } });

  // Recording starts after the first check, so the list must lack the path while offline and hold
  // it exactly once after the return.
  const sent: string[] = [];
  page.on('request', (request) => sent.push(new URL(request.url()).pathname));
  await context.setOffline(true);
  expect(await send(page, CHECK_PATH)).toEqual({ callback: 'onFailed', code: -1000000, msg: '网络不可用' });
  expect(await send(page, CHECK_PATH)).toEqual({ callback: 'onFailed', code: -1000000, msg: '网络不可用' });
  expect(sent).not.toContain(CHECK_PATH);

  await context.setOffline(false);
  expect(await send(page, CHECK_PATH)).toMatchObject({ callback: 'onSuccess', value: { isAllowIp: 1 } });
  expect(sent.filter((path) => path === CHECK_PATH)).toHaveLength(1);

  const log = await page.evaluate(() => window.netProbe!.logText());
  expect(log).toContain(`请求地址: http://127.0.0.1:${new URL(page.url()).port}${CHECK_PATH}?`);
  expect(log).toContain('"smsCode":"*****"');
  // Three characters stay at each end: abcdefgh would be logged as abc*****fgh.
  expect(log).toContain(`"apiToken":"${apiToken.slice(0, 3)}*****${apiToken.slice(-3)}"`);
  expect(log).not.toContain(apiToken);
  expect(log).not.toContain('482913');
});
