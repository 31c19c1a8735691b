/*
 * Checks the reward popup in two layers: first its timing object alone, then the rendered view fed
 * by the chat's script state. Everything runs on fake timers, so phases are asserted on exact
 * milliseconds, and the rendered cases advance the clock inside act so that React applies the
 * updates. The screen is set 375 wide before each test, where w() leaves design lengths unchanged,
 * as the expected 37 and 119 need.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpImForTests, type ImTestBed } from '@test/kits/im_test_kit';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import { chatStoryBed } from '@test/kits/im_chat_test_kit';
import {
  ImChatChapterRewardInfoView,
  RewardPopupState,
  calculateRewardInfoViewActualWidth,
} from '@/im/ui/im_chat/view/im_chat_chapter_reward_info_view';
import { screenUnits } from '@/platform/framework/screen_units';

let bed: ImTestBed;

beforeEach(async () => {
  vi.useFakeTimers();
  bed = await setUpImForTests();
  screenUnits.apply({ width: 375, height: 812, devicePixelRatio: 3, insets: { top: 0, bottom: 0, left: 0, right: 0 } });
});

afterEach(() => {
  vi.useRealTimers();
});

function controller(): ImChatController {
  const story = chatStoryBed(bed);
  return new ImChatController(new ImConversationModel({ conversationID: 'c2c_30000001', userID: '30000001' }), {
    scriptService: story.engine,
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the popup’s timing', () => {
  it('fades in from transparent, starts fading out 2 s after its start and is gone 300 ms later', async () => {
    const state = new RewardPopupState();
    state.show();
    expect(state.phase).toBe('start');
    await vi.advanceTimersByTimeAsync(50);
    expect(state.phase).toBe('shown');
    // 50 + 1949 = 1999 ms, the last one before the 2000 ms hide timer; the next 1 ms starts the
    // fade-out, which lasts 300 ms, to 2300.
    await vi.advanceTimersByTimeAsync(1949);
    expect(state.phase).toBe('shown');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.phase).toBe('leaving');
    await vi.advanceTimersByTimeAsync(299);
    expect(state.isShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isShowing).toBe(false);
  });

  it.each([
    ['during the display', 1000],
    ['during the fade-out', 2100],
  ])('a second income %s restarts from transparent and stays 2 s from the second start', async (_, at) => {
    const state = new RewardPopupState();
    state.show();
    await vi.advanceTimersByTimeAsync(at);
    state.show();
    expect(state.phase).toBe('start');
    // Catches a leftover timer of the first run: with the second start at 1000 ms, the old hide
    // would fall 1000 ms into this wait and the phase would no longer be shown.
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.phase).toBe('shown');
    await vi.advanceTimersByTimeAsync(301);
    expect(state.isShowing).toBe(false);
  });

  it.each([
    [50, false],
    [118, false],
    [119, true],
  ])('with %d w beside the box the slide starts from the left: %s', (space, right) => {
    const state = new RewardPopupState();
    // Only stored, as the popup is still hidden; show() then compares it with 119, so 118 gives
    // false and 119 true.
    state.setAvailableSpace(space);
    state.show();
    expect(state.showOnRight).toBe(right);
  });
});

describe('the popup on the app bar', () => {
  it('shows "+5" and a coin for an income, nothing for 0 or for a prompt that comes without income', async () => {
    const chat = controller();
    render(<ImChatChapterRewardInfoView script={chat.script} availableSpace={50} />);
    act(() => {
      // The fourth argument is the income: 0 keeps the popup away although a prompt is given.
      chat.script.onUpdateChapterInfo('重逢', 1, 5, 0, '第二章「重逢」開始了');
    });
    await advance(50);
    expect(screen.queryByTestId('im-chat-reward-popup')).toBeNull();
    await act(async () => {
      chat.script.onUpdateChapterInfo('重逢', 2, 5, 5, '第二章「重逢」開始了');
      await vi.advanceTimersByTimeAsync(50);
    });
    const popup = screen.getByTestId('im-chat-reward-popup');
    expect(popup.textContent).toContain('+5');
    expect(screen.getByTestId('im-chat-chapter-switch-prompt').textContent).toBe('第二章「重逢」開始了');
    await advance(2300);
    expect(screen.queryByTestId('im-chat-reward-popup')).toBeNull();
  });

  it('shows once after its first frame an income the chat already held', async () => {
    const chat = controller();
    chat.script.onUpdateChapterInfo('初見', 1, 3, 5, '');
    // The income is in place before the view mounts, so the reaction, which fires on changes only,
    // stays silent and the mount effect has to show it.
    await vi.advanceTimersByTimeAsync(0);
    render(<ImChatChapterRewardInfoView script={chat.script} availableSpace={50} />);
    expect(screen.queryByTestId('im-chat-reward-popup')).toBeNull();
    // Covers two next-frame waits in a row: the mount effect's, then the one from start to shown.
    await advance(50);
    expect(screen.getByTestId('im-chat-reward-popup').dataset.phase).toBe('shown');
  });

  it('is 37 w without a switch prompt, beside the box; 119 w with one, below it', () => {
    // Without a prompt its part and the gap go: 119 - 4 - 78 = 37.
    expect([calculateRewardInfoViewActualWidth(''), calculateRewardInfoViewActualWidth('x')]).toEqual([37, 119]);
  });
});
