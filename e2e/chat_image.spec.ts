// A picture sent from the library in Chromium at 375 × 812 against the stand-ins: compressed over the upload limit,
// sent over the IM stand-in and shown.
import { expect, test } from './fixtures';
import { freshChatStandIns, openServiceChat, seedServiceChat, shots, startAsGuest } from './chat_roads';

test.setTimeout(120_000);

freshChatStandIns();

test('a picture from the library is compressed, sent and shown', async ({ page, request }) => {
  const userId = await startAsGuest(page);
  await seedServiceChat(request, userId, 2);
  await openServiceChat(page);
  // A noisy picture over the 2 MiB upload limit, so it goes through compression.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1400;
    canvas.height = 1400;
    const context = canvas.getContext('2d');
    if (!context) return '';
    const pixels = context.createImageData(1400, 1400);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
    const bytes = new Uint8Array(await (blob ?? new Blob()).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const buffer = Buffer.from(png, 'base64');
  expect(buffer.length).toBeGreaterThan(2 * 1024 * 1024);
  const own = page.getByTestId('im-msg-own');
  const before = await own.count();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('im-chat-picture').click();
  await (await chooser).setFiles({ name: 'noise.png', mimeType: 'image/png', buffer });
  await expect.poll(() => own.count(), { timeout: 20_000 }).toBe(before + 1);
  await expect(page.getByTestId('im-msg-retry')).toHaveCount(0);
  await expect(page.getByTestId('im-msg-sending')).toHaveCount(0, { timeout: 20_000 });
  await page.screenshot({ path: `${shots}/chat_picture.png` });
});
