/*
 * Holds the newest download record of one message and tells listeners when it is replaced. The
 * getters read through to that record, so a listener, which receives this same object, sees the
 * new figures at once and later ones after the next update.
 */
import { ZLog } from '@/app_core/log/z_log';
import type { ImMsgDownloadProgressLike } from '@/im/interface/im_neighbours';
import { errorText } from '@/im/utils/im_media_log';
import type { ImSdkDownloadProgress } from '@/platform/im_sdk/im_sdk_types';

/** The IM service's latest download progress of one message. */
export class ImMsgDownloadProgress implements ImMsgDownloadProgressLike {
  readonly listeners: ((progress: ImMsgDownloadProgress) => void)[] = [];

  private constructor(private record: ImSdkDownloadProgress) {}

  static fromV2Progress(record: ImSdkDownloadProgress): ImMsgDownloadProgress {
    return new ImMsgDownloadProgress(record);
  }

  get progress(): ImSdkDownloadProgress {
    return this.record;
  }
  get type(): number {
    return this.record.type;
  }
  get currentSize(): number {
    return this.record.currentSize;
  }
  get totalSize(): number {
    return this.record.totalSize;
  }
  get progressRatio(): number {
    // A total of 0 gives 0 instead of dividing by zero; 512 of 2048 gives 0.25, shown as "25.0%".
    return this.totalSize === 0 ? 0.0 : this.currentSize / this.totalSize;
  }
  get progressPercentage(): string {
    return `${(this.progressRatio * 100).toFixed(1)}%`;
  }
  get percentageText(): string {
    return this.progressPercentage;
  }

  updateProgress(record: ImSdkDownloadProgress): void {
    this.record = record;
    // Iterates over a copy, so listeners may add or remove themselves during the call; the change
    // counts from the next update.
    for (const listener of [...this.listeners]) {
      try {
        listener(this);
      } catch (error) {
        ZLog.error('QXMsgDownloadProgress', `监听者回调异常: ${errorText(error)}`);
      }
    }
  }
}
