import { action, makeObservable, observable } from 'mobx';
import { ZLog } from '@/app_core/log/z_log';
import type { ImChatPart } from '@/im/ui/im_chat/controller/im_chat_part';

const TAG = 'ImChatTypingAnimationMixin';
/** Each character takes this long, plus a random extra below `kTypingJitterMs`. */
export const kTypingBaseMs = 100;
export const kTypingJitterMs = 60;

/** What the typing animation needs of its chat. */
export interface ImChatTypingHost {
  readonly isInScriptMode: boolean;
  readonly isAiScriptMode: boolean;
  readonly inputFocusNode: { focus(): void; blur(): void } | undefined;
  readonly script: { handleTypingAnimationCompleted(): void };
  setInputText(text: string): void;
}

function log(text: string): void {
  ZLog.info(TAG, `IM Chat Typing - ${text}`);
}

/** Types a scripted user line into the input, one UTF-16 unit every 100 to 159 ms. */
export class ImChatTypingAnimation implements ImChatPart {
  isTyping = false;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private typingText = '';
  private typingIndex = 0;

  constructor(
    private readonly host: ImChatTypingHost,
    /** A number in [0, 1); tests pin it. */
    private readonly random: () => number = Math.random,
  ) {
    makeObservable<ImChatTypingAnimation, 'setTyping'>(this, { isTyping: observable, setTyping: action });
  }

  init(): void {
    // Nothing runs until a scripted line arrives.
  }

  clear(): void {
    this.stopTypingAnimation();
  }

  private setTyping(value: boolean): void {
    this.isTyping = value;
  }

  simulateUserInput(text: string): void {
    if (!this.host.isInScriptMode || this.host.isAiScriptMode) {
      ZLog.warn(TAG, 'IM Chat Typing - 剧本模式 - 非剧本模式下不应调用 simulateUserInput');
      return;
    }
    this.stopTypingAnimation();
    this.typingText = text;
    this.typingIndex = 0;
    this.setTyping(true);
    this.host.setInputText('');
    if (this.host.isInScriptMode) this.host.inputFocusNode?.focus();
    log(`剧本模式 - 开始模拟用户输入动画：${text}`);
    this.schedule();
  }

  private schedule(): void {
    if (this.typingIndex >= this.typingText.length) {
      this.finish();
      return;
    }
    const delay = kTypingBaseMs + Math.floor(this.random() * kTypingJitterMs);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = undefined;
      this.typingIndex += 1;
      this.host.setInputText(this.typingText.slice(0, this.typingIndex));
      this.schedule();
    }, delay);
  }

  private finish(): void {
    this.cancelTimer();
    this.host.setInputText(this.typingText);
    this.setTyping(false);
    if (this.host.isInScriptMode) this.host.inputFocusNode?.blur();
    log('剧本模式 - 打字动画完成');
    this.typingText = '';
    this.typingIndex = 0;
    this.host.script.handleTypingAnimationCompleted();
  }

  private cancelTimer(): void {
    if (this.typingTimer !== undefined) clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
  }

  /** Stops where it is; the input keeps what was typed so far. */
  stopTypingAnimation(): void {
    this.cancelTimer();
    this.setTyping(false);
    this.typingIndex = 0;
    this.typingText = '';
    if (this.host.isInScriptMode) this.host.inputFocusNode?.blur();
  }
}
