/** A preset step's action; the back end sends its index. */
export enum ImScriptAction {
  none,
  send,
  receive,
  pause,
  ai,
  guestTempExpired,
  balanceNotEnough,
}

const labels: Record<ImScriptAction, string> = {
  [ImScriptAction.none]: '0 - 不进行任何操作',
  [ImScriptAction.send]: '1 - 发送消息',
  [ImScriptAction.receive]: '2 - 等待消息',
  [ImScriptAction.pause]: '3 - 剧本暂停',
  [ImScriptAction.ai]: '4 - 预设剧本结束，开始启用 AI 模式',
  [ImScriptAction.guestTempExpired]: '5 - 游客临时体验到期，需要登录才能进行完整的聊天交互',
  [ImScriptAction.balanceNotEnough]: '6 - 余额不足',
};

/** The label the engine's log names an action by. */
export function imScriptActionLabel(action: ImScriptAction): string {
  return labels[action];
}

/** Clamps a raw index into the enumeration: below 0 is none, above the last is the last. */
export function clampEnumIndex(raw: number, last: number): number {
  if (!Number.isFinite(raw) || raw < 0) return 0;
  return Math.min(Math.trunc(raw), last);
}

export function imScriptActionOf(raw: number): ImScriptAction {
  const all = [
    ImScriptAction.none,
    ImScriptAction.send,
    ImScriptAction.receive,
    ImScriptAction.pause,
    ImScriptAction.ai,
    ImScriptAction.guestTempExpired,
    ImScriptAction.balanceNotEnough,
  ];
  return all[clampEnumIndex(raw, all.length - 1)] ?? ImScriptAction.none;
}
