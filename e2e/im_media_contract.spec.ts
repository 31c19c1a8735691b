// The IM port's media row, in Chromium: the vendor SDK uploads a real File through its upload plugin, which only
// runs in a browser. Both clients send a picture and the receiver downloads it whole.
import { expect, test } from './fixtures';
import { startVendorChatFakeServer, type VendorChatFakeServer } from '../dev/im/vendor_chat_fake_server';
import type { ImMediaAccount, ImMediaSide } from './pages/im_media';

let fake: VendorChatFakeServer;

test.beforeAll(async () => {
  fake = await startVendorChatFakeServer();
});

test.afterAll(async () => {
  await fake.close();
});

// A 1 × 1 PNG.
const kPicture = [
  ...Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
];

const sides: { name: string; side: () => ImMediaSide }[] = [
  { name: 'the WebSocket client against the IM stand-in', side: () => ({ kind: 'standin' }) },
  {
    name: 'the vendor adapter against the fake vendor service',
    side: () => ({ kind: 'vendor', proxyServer: fake.url }),
  },
];

for (const { name, side } of sides) {
  test(`a picture goes out and comes back whole: ${name}`, async ({ page, request }) => {
    const account = async (): Promise<ImMediaAccount> => {
      if (side().kind === 'vendor') {
        const userID = `media${String(Date.now())}${String(Math.floor(Math.random() * 1000))}`;
        return { userID, sig: `sig-${userID}` };
      }
      return (await (await request.post('/__dev/im/account')).json()) as ImMediaAccount;
    };
    const [from, to] = [await account(), await account()];
    await page.goto('/e2e/pages/im_media.html');
    await expect(page.locator('#status')).toHaveText('ready');
    const result = await page.evaluate(([s, a, b, bytes]) => window.imMediaProbe?.sendPicture(s, a, b, bytes), [
      side(),
      from,
      to,
      kPicture,
    ] as const);
    expect(result).toMatchObject({ code: 0, missing: true, downloaded: kPicture });
    // The full size, the thumbnail and the large picture, by the port's numbering.
    expect(result?.kinds).toEqual([0, 1, 2]);
  });
}
