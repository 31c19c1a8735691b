import { kCommonToastMs } from '@/app_core/toast_utils';
import { showToast, toastCenter } from '@/platform/framework/toast_center';

/** The sign-in screens' plain toasts: centred, for 2 s, without a log line of their own. */
export const LoginToast = {
  show(text: string): void {
    showToast(text, { align: 'center', offset: 0, duration: kCommonToastMs });
  },

  /** Takes every toast off the screen at once, so repeated limit toasts never pile up. */
  dismissAll(): void {
    toastCenter.reset();
  },
};
