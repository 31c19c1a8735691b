import { ZLog } from '@/app_core/log/z_log';
import { showToast } from '@/platform/framework/toast_center';

/** How long the common toast stays. */
export const kCommonToastMs = 2000;

export class ToastUtils {
  /** Logs the text under `tag`, then shows it centred on the screen for 2 s. */
  static showCommonToast(tag: string, text: string): void {
    ZLog.info(tag, text);
    showToast(text, { align: 'center', offset: 0, duration: kCommonToastMs });
  }
}
