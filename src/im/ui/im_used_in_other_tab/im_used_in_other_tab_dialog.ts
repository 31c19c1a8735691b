import { WidgetUtils } from '@/app_core/widget_utils';

export const kUsedInOtherTabText = '此賬號已在本機的另一個分頁中使用，這裡暫時收不到消息。';
export const kUseHereText = '在此使用';

let showing = false;

/**
 * Tells the user that another tab of this device took the IM connection; its one button takes it back. Shown once
 * however often the connection is lost before the user answers.
 */
export function showImUsedInOtherTab(onUseHere: () => void): void {
  if (showing) return;
  showing = true;
  WidgetUtils.showConfirmDialog({
    content: kUsedInOtherTabText,
    cancelText: '',
    confirmText: kUseHereText,
    blocking: true,
    onConfirm: () => {
      showing = false;
      onUseHere();
    },
  });
}

/** Forgets a dialog left open by a test. */
export function resetImUsedInOtherTabForTests(): void {
  showing = false;
}
