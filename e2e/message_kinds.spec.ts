// The message kinds road at 375 × 812: the seeded media character's chat holds a picture, a voice message, a
// video and a sticker from the stand-in; each renders, the picture opens its zoomable preview and is dragged
// away, the video plays with its controls showing and hiding, and the voice row plays.
import { expect, test, type Page } from './fixtures';
import { touchDrag } from './touch';

const MEDIA_CHARACTER = 30000004;
const shots = 'test-results/screenshots';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
  await request.post('/__dev/switch', { data: { name: 'discovery.leadCharacterId', value: MEDIA_CHARACTER } });
});

test.afterEach(async ({ request }) => {
  await request.post('/__dev/switch', { data: { name: 'discovery.leadCharacterId', value: null } });
});

async function openMediaChat(page: Page): Promise<void> {
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  await page.goto('/');
  const card = page.getByTestId('recommend-card').first();
  await expect(card).toBeVisible({ timeout: 30_000 });
  await card.click();
  await expect(page.getByTestId('im-chat-page')).toBeVisible({ timeout: 15_000 });
  // The character greets on the first opening; wait for it, so no row arrives in the middle of a scroll.
  await expect(page.getByTestId('im-chat-list').getByText('你好，我是陸星河。')).toBeVisible({ timeout: 15_000 });
}

test('a chat of every kind: picture, voice, video and sticker render, preview and play', async ({ page }) => {
  await openMediaChat(page);
  const bubble = (kind: string) => page.locator(`[data-testid="im-msg-bubble"][data-kind="${kind}"]`);

  // Each kind is drawn by its own view.
  const picture = bubble('image').locator('img');
  await expect(picture).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(bubble('voice').getByTestId('im-voice-duration')).toHaveText('3‘’');
  await expect(bubble('video').getByTestId('im-video-play')).toBeVisible();
  await expect
    .poll(() =>
      bubble('video')
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(bubble('video').getByTestId('im-video-duration')).toHaveText('00:08');
  const sticker = bubble('sticker').locator('img');
  await expect.poll(() => sticker.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByText('暂不支持该类型消息')).toHaveCount(0);
  // The IM service's download put the received files into the media cache; the bubbles draw from there.
  await expect(page.getByTestId('im-image-content')).toHaveAttribute('data-source', 'file', { timeout: 15_000 });
  await expect(page.getByTestId('im-video-cover')).toHaveAttribute('data-source', 'file');
  await page.screenshot({ path: `${shots}/message_kinds_chat.png` });

  // The picture opens full screen, zooms, and is dragged away.
  await bubble('image').click();
  const best = page.getByTestId('preview-image-best');
  await expect(best).toBeVisible();
  await expect.poll(() => best.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(540);
  await best.dblclick();
  await expect(best).toHaveAttribute('data-scale', '2.5');
  await page.screenshot({ path: `${shots}/message_kinds_image_preview.png` });
  await touchDrag(page, { x: 187, y: 400 }, { x: 200, y: 640 }, { steps: 8 });
  await expect(page.getByTestId('preview-image-page')).toHaveCount(0);

  // The video plays; a tap shows the controls, which hide again 3 s after playback goes on.
  await bubble('video').click();
  await expect(page.getByTestId('preview-video-page')).toBeVisible();
  const controls = page.getByTestId('preview-video-controls');
  await expect(page.getByTestId('preview-video-total')).toHaveText(/^00:0[78]$/, { timeout: 10_000 });
  await expect(controls).toHaveAttribute('data-visible', 'false', { timeout: 6_000 });
  await expect
    .poll(() => page.getByTestId('preview-video-element').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await page.getByTestId('preview-video-tap').click({ position: { x: 60, y: 200 } });
  await expect(controls).toHaveAttribute('data-visible', 'true');
  // The tap brought them, not the clip's end, which shows them too.
  expect(await page.getByTestId('preview-video-element').evaluate((v: HTMLVideoElement) => v.ended)).toBe(false);
  await page.screenshot({ path: `${shots}/message_kinds_video_preview.png` });
  await page.getByTestId('preview-close').click();
  await expect(page.getByTestId('preview-video-page')).toHaveCount(0);

  // The voice row plays, and a second tap stops it.
  const voice = bubble('voice').getByTestId('im-voice-content');
  await bubble('voice').click();
  await expect(voice).toHaveAttribute('data-playing', 'true');
  await page.screenshot({ path: `${shots}/message_kinds_voice_playing.png` });
  await bubble('voice').click();
  await expect(voice).toHaveAttribute('data-playing', 'false');
});

test('media with a missing, refused or failing address show their placeholder and leave the rows around them', async ({
  page,
  request,
}) => {
  await openMediaChat(page);
  await expect(page.getByTestId('im-image-content')).toBeVisible({ timeout: 15_000 });
  // The signed-in user's id, as the app stores it.
  const me = await page.evaluate(() => /\d+/.exec(localStorage.getItem('kv.Uid') ?? '')?.[0] ?? '');
  const send = (elems: unknown[]) =>
    request.post('/__dev/im/send', { data: { from: String(MEDIA_CHARACTER), to: me, elems } });
  expect(me).not.toBe('');
  await send([{ elemType: 3, imageList: [{ type: 1, url: 'javascript:alert(1)', width: 300, height: 200 }] }]);
  await send([{ elemType: 3, imageList: [{ type: 1, url: '/media/seed/chat/missing.png', width: 200, height: 300 }] }]);
  await send([{ elemType: 8, data: '' }]);
  await send([{ elemType: 5, videoUrl: '', snapshotUrl: 'file:///etc/passwd', duration: 4 }]);
  await send([{ elemType: 1, text: '下面還在' }]);
  await expect(page.getByTestId('im-chat-list').getByText('下面還在')).toBeVisible({ timeout: 15_000 });
  const placeholders = page.getByTestId('im-media-placeholder');
  await expect.poll(() => placeholders.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
  await expect(page.getByTestId('local-image-error')).toHaveCount(0);
  // The list draws only the rows near the view: the seeded picture is further up.
  await page.getByTestId('im-chat-viewport').hover();
  await page.mouse.wheel(0, -1500);
  await expect(page.locator('[data-testid="im-msg-bubble"][data-kind="image"] img').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/message_kinds_bad_media.png` });
  // A video without any address opens its page, which says so instead of spinning for ever.
  // It is the newest video, at the bottom of the list.
  await page.mouse.wheel(0, 3000);
  await page.locator('[data-testid="im-msg-bubble"][data-kind="video"]').last().click();
  await expect(page.getByTestId('preview-video-page')).toBeVisible();
  await expect(page.getByTestId('preview-video-error')).toHaveText('视频文件不存在');
  await expect(page.getByTestId('preview-video-loading')).toHaveCount(0);
  await page.getByTestId('preview-close').click();
  await expect(page.getByTestId('preview-video-page')).toHaveCount(0);
});
