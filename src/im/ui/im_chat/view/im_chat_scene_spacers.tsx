import type { CSSProperties } from 'react';

const kPageColor = '#0A0811';
/** CSS's ease-out cubic, the curve of the top area's changes. */
export const kEaseOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** As high as the status bar's inset. */
export function ImChatStatusBarSpacer() {
  return (
    <div data-testid="im-chat-status-bar-spacer" style={{ height: 'env(safe-area-inset-top, 0px)', flex: 'none' }} />
  );
}

/** The space above the list; each change of its height animates over the given time. */
export function ImChatTopAreaSpacer({ height, durationMs }: { height: number; durationMs: number }) {
  return (
    <div
      data-testid="im-chat-top-area"
      style={{ height, flex: 'none', transition: `height ${String(durationMs)}ms ${kEaseOutCubic}` }}
    />
  );
}

/** Takes the keyboard's or a panel's place under the input: quick while it follows the keyboard. */
export function ImChatBottomPanelArea({ height, followsKeyboard }: { height: number; followsKeyboard: boolean }) {
  return (
    <div
      data-testid="im-chat-bottom-panel"
      style={{
        height,
        flex: 'none',
        background: kPageColor,
        transition: `height ${followsKeyboard ? '16ms' : '250ms'}`,
      }}
    />
  );
}

/** The list's upper rows fade out: 0.06 at the top edge, 0.6 at 6 % of the height, fully drawn from 12 %. */
export function msgListFadeMaskStyle(on: boolean): CSSProperties {
  if (!on) return {};
  const mask = 'linear-gradient(to bottom, rgba(0,0,0,0.06) 0%, rgba(0,0,0,0.6) 6%, rgba(0,0,0,1) 12%)';
  return { maskImage: mask, WebkitMaskImage: mask };
}
