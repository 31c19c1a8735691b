/*
 * Checks the status area from its two sides. nameFitsBesideStatus is called directly with a known
 * screen and fake glyph widths, so its sums can be worked by hand. The rendered component is
 * driven through a real controller, whose script is updated to show that the box follows it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpImForTests, type ImTestBed } from '@test/kits/im_test_kit';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import { chatStoryBed } from '@test/kits/im_chat_test_kit';
import { ImChatStatusArea, nameFitsBesideStatus } from '@/im/ui/im_chat/view/im_chat_status_area';
import { screenUnits } from '@/platform/framework/screen_units';
import { TextMetricsPlatform } from '@/platform/text_metrics/text_metrics_platform';
import { installFakeTextMetrics } from '@test/fakes/fake_text_metrics';

let bed: ImTestBed;

beforeEach(async () => {
  bed = await setUpImForTests();
  // The width helpers read this screen, so it must be applied before each measurement: 375 − 32 −
  // 24 − 12 leaves 307 for the box, and less 32, 4 and 12 that is 259.
  screenUnits.apply({ width: 375, height: 812, devicePixelRatio: 3, insets: { top: 0, bottom: 0, left: 0, right: 0 } });
  // Every character as wide as its font size.
  installFakeTextMetrics();
});

afterEach(() => {
  TextMetricsPlatform.restoreWeb();
});

function controller(): ImChatController {
  return new ImChatController(new ImConversationModel({ conversationID: 'c2c_30000001', userID: '30000001' }), {
    scriptService: chatStoryBed(bed).engine,
  });
}

describe('the status beside the name', () => {
  // 259 wide for both on a 375 screen (227 with a video background): name 18 and status 16 a character, 6 between.
  it.each([
    ['fits', '（對方正在輸入…）', false, true],
    ['is too long', '（對方正在輸入，請稍候片刻…）', false, false],
    ['fits without the sound switch', '（她在海邊散步中呢…）', false, true],
    ['fits only without the sound switch', '（她在海邊散步中呢…）', true, false],
  ])('a status that %s', (_, status, hasBgVideo, fits) => {
    // The name takes 3 × 18 = 54 and the gap 6. Nine status characters give 204 and fit; fifteen
    // give 300 and do not; eleven give 236, within 259 but over 227.
    expect(nameFitsBesideStatus('林夏然', status, hasBgVideo)).toBe(fits);
  });
});

describe('the chapter line', () => {
  it('shows the chapter under the name and gives the status box its dark fill', () => {
    const chat = controller();
    render(
      <ImChatStatusArea controller={chat}>
        <span>林夏然</span>
      </ImChatStatusArea>,
    );
    const box = screen.getByTestId('im-chat-status-box');
    expect(screen.queryByTestId('im-chat-chapter')).toBeNull();
    expect(box.style.background).toBe('transparent');
    // The script changes outside a React event, so act flushes the observer's new render before
    // the assertions read it.
    act(() => {
      chat.script.onUpdateChapterInfo('初見', 1, 3, 0, '');
    });
    expect(screen.getByTestId('im-chat-chapter').textContent).toBe('初見');
    expect(box.style.background).toBe('rgba(0, 0, 0, 0.2)');
  });
});
