/*
 * Turns the raw number sent with an AI answer into a known action and gives each action a text for
 * people to read. Numbers out of range are clamped, not rejected.
 */
import { clampEnumIndex } from '@/im/define/im_script_action';

/** An AI answer's action; the back end sends its index. */
export enum ImAiScriptAction {
  /**
   * The members' order is the wire format: inserting or moving one shifts the index of those after
   * it.
   */
  none,
  continueSend,
  receiveMessage,
  pauseChat,
  placeholder,
  guestTempExpired,
  balanceNotEnough,
}

const meanings: Record<ImAiScriptAction, string> = {
  [ImAiScriptAction.none]: '0 - 默认，不进行任何操作',
  [ImAiScriptAction.continueSend]: '1 - 可以继续发送消息',
  [ImAiScriptAction.receiveMessage]: '2 - 接收回复消息',
  [ImAiScriptAction.pauseChat]: '3 - 暂停聊天',
  [ImAiScriptAction.placeholder]: '4 - 占位，不进行任何操作',
  [ImAiScriptAction.guestTempExpired]: '5 - 游客临时体验到期，需要登录才能进行完整的聊天交互',
  [ImAiScriptAction.balanceNotEnough]: '6 - 余额不足',
};

export function imAiScriptActionMeaning(action: ImAiScriptAction): string {
  return meanings[action];
}

export function imAiScriptActionOf(raw: number): ImAiScriptAction {
  const all = [
    ImAiScriptAction.none,
    ImAiScriptAction.continueSend,
    ImAiScriptAction.receiveMessage,
    ImAiScriptAction.pauseChat,
    ImAiScriptAction.placeholder,
    ImAiScriptAction.guestTempExpired,
    ImAiScriptAction.balanceNotEnough,
  ];
  // With seven members the last index is 6, so 9 gives balanceNotEnough, -1 and NaN give none, and
  // 2.7 is cut to receiveMessage.
  return all[clampEnumIndex(raw, all.length - 1)] ?? ImAiScriptAction.none;
}
