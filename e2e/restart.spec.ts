// An open tab across a restart of `npm start`: a stack of this file's own (in its worker's block of ports, after the
// worker's stack, and a data folder of its own) is stopped as Ctrl-C stops it and started again, and the guest the
// tab signed in stays signed in as the same user, with no second server login. The worker's stack is not touched.
import { expect, test, type Page, type Response } from './fixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStackProcess, untilKept, type StackProcess } from '../dev/stack_process.ts';

const USER_PATH = '/korluVoiceChatSevice/user/';
const base = Number(process.env.E2E_PORT_BASE ?? 5273) + 20;
const ports = { web: base, standIn: base + 1, auth: base + 2 };
const origin = `http://127.0.0.1:${ports.web}`;

let dataDir: string;
let stack: StackProcess | undefined;

test.beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'zivel-e2e-restart-'));
});

test.afterAll(async () => {
  await stack?.ctrlC();
  rmSync(dataDir, { recursive: true, force: true });
});

const storedUid = (page: Page): Promise<string> => page.evaluate(() => localStorage.getItem('kv.Uid') ?? '0');

test('a signed-in guest stays the same user after npm start stops and starts again', async ({ page }) => {
  test.setTimeout(240_000);
  stack = await startStackProcess(ports, dataDir);
  const logins: Response[] = [];
  const signedInCalls: Response[] = [];
  page.on('response', (r) => {
    if (!r.url().includes(USER_PATH)) return;
    if (r.url().includes('loginReq')) logins.push(r);
    else if (r.request().headers().token) signedInCalls.push(r);
  });

  await page.goto(`${origin}/`);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => logins.length, { timeout: 30_000 }).toBe(1);
  const login = (await logins[0]?.json()) as { data: { userId: number } };
  const userId = login.data.userId;
  await expect.poll(() => storedUid(page)).toBe(String(userId));
  const sent = logins[0]?.request().postDataJSON() as { token: string };
  const claims = JSON.parse(Buffer.from(sent.token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    user_id: string;
  };
  await untilKept(dataDir, claims.user_id, userId);

  // The open tab loads itself again once the dev server is back, as Vite's client does after a restart.
  const reloaded = page.waitForEvent('load', { timeout: 120_000 });
  await stack.ctrlC();
  signedInCalls.length = 0;
  stack = await startStackProcess(ports, dataDir);
  await reloaded;
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem(`kv.LoginState${localStorage.getItem('kv.Uid')}_debug`)))
    .toBe('2');
  // The stored ID token still passes the back end's check.
  await expect.poll(() => signedInCalls.length, { timeout: 30_000 }).toBeGreaterThan(0);
  for (const call of signedInCalls) expect(((await call.json()) as { code: number }).code).not.toBe(401);
  expect(logins).toHaveLength(1);
  expect(await storedUid(page)).toBe(String(userId));
  await page.screenshot({ path: 'test-results/screenshots/restart-still-signed-in.png' });
});
