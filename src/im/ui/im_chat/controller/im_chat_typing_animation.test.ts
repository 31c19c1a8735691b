/*
 * Drives the typing animation through a fake chat under fake timers, so delays can be checked to
 * the millisecond. Each test passes its own random source, starts a line with simulateUserInput,
 * moves the clock forward and reads back the text, the focus calls and the completion count that
 * the animation left on the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImChatTypingHost } from '@/im/ui/im_chat/controller/im_chat_typing_animation';
import { ImChatTypingAnimation } from '@/im/ui/im_chat/controller/im_chat_typing_animation';

class FakeChat implements ImChatTypingHost {
  isInScriptMode = true;
  isAiScriptMode = false;
  input = '';
  readonly focus: string[] = [];
  completed = 0;
  readonly inputFocusNode = {
    focus: () => this.focus.push('focus'),
    blur: () => this.focus.push('blur'),
  };
  readonly script = {
    handleTypingAnimationCompleted: () => {
      this.completed += 1;
    },
  };

  setInputText(text: string): void {
    this.input = text;
  }
}

let chat: FakeChat;

beforeEach(() => {
  vi.useFakeTimers();
  chat = new FakeChat();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the typing animation', () => {
  it('draws a new delay for every unit, so a 10-unit line takes between 1.0 and 1.59 s', async () => {
    // One draw per unit: 0 gives 100 ms, 0.5 gives 100 + floor(30) = 130 ms, and 0.999 gives 100 +
    // floor(59.94) = 159 ms.
    const draws = [0, 0.999, 0.5, 0, 0, 0, 0, 0, 0, 0.999];
    const typing = new ImChatTypingAnimation(chat, () => draws.shift() ?? 0);
    typing.simulateUserInput('一二三四五六七八九十');
    expect(chat.input).toBe('');
    // The start stops any line before, which lets go of the focus, then takes it.
    expect(chat.focus).toEqual(['blur', 'focus']);
    // Nine units after 100 + 159 + 130 + 6 × 100 = 989 ms, the tenth 159 ms later.
    await vi.advanceTimersByTimeAsync(1147);
    expect(chat.input).toBe('一二三四五六七八九');
    expect(typing.isTyping).toBe(true);
    // The timer that types the last unit also finishes the line in the same callback, so there is
    // no extra delay before isTyping drops.
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.input).toBe('一二三四五六七八九十');
    expect(typing.isTyping).toBe(false);
    expect(chat.focus).toEqual(['blur', 'focus', 'blur']);
    expect(chat.completed).toBe(1);
  });

  it('stops a running line for a new one; the new one starts from an empty input', async () => {
    const typing = new ImChatTypingAnimation(chat, () => 0);
    typing.simulateUserInput('abc');
    // With draws of 0 the units land at 100 and 200 ms, and a timer due exactly at the end of the
    // advance still runs.
    await vi.advanceTimersByTimeAsync(200);
    expect(chat.input).toBe('ab');
    typing.simulateUserInput('xy');
    expect(chat.input).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(chat.input).toBe('xy');
    // Only 'xy' reports completion; the cancelled 'abc' never reaches finish.
    expect(chat.completed).toBe(1);
  });

  it('a stop keeps what was typed and fires nothing later', async () => {
    const typing = new ImChatTypingAnimation(chat, () => 0);
    typing.simulateUserInput('abc');
    await vi.advanceTimersByTimeAsync(100);
    typing.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect([chat.input, typing.isTyping, chat.completed]).toEqual(['a', false, 0]);
  });

  it.each([
    ['AI mode', true, true],
    ['a chat without a story', false, false],
  ])('does nothing in %s', (_, inScript, ai) => {
    chat.isInScriptMode = inScript;
    chat.isAiScriptMode = ai;
    chat.input = 'mine';
    const typing = new ImChatTypingAnimation(chat, () => 0);
    typing.simulateUserInput('abc');
    // The guard returns before the stop and the reset, so the user's own text survives and no
    // timer is set.
    expect([chat.input, typing.isTyping, vi.getTimerCount()]).toEqual(['mine', false, 0]);
  });

  it('finishes an empty line at once', () => {
    // Index 0 already equals the length 0, so schedule finishes inside the call and the clock need
    // not move.
    const typing = new ImChatTypingAnimation(chat, () => 0);
    typing.simulateUserInput('');
    expect([typing.isTyping, chat.completed]).toEqual([false, 1]);
  });
});
