import { makeObservable, observable, observableRef } from 'mobx';
import type { ImSdkVideoElem } from '@/platform/im_sdk/im_sdk_types';
import { ImElemType } from '@/platform/im_sdk/im_sdk_types';

const kDefaultCellSize = 124.0;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The content of a video message with its cover size, duration text and download progress. */
export class ImMsgVideoContentModel implements ImSdkVideoElem {
  readonly elemType = ImElemType.video;
  videoPath?: string;
  UUID?: string;
  videoSize?: number;
  duration?: number;
  videoType?: string;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotSize?: number;
  snapshotWidth?: number;
  snapshotHeight?: number;
  videoUrl?: string;
  snapshotUrl?: string;
  localVideoUrl?: string;
  localSnapshotUrl?: string;
  isDownloading = false;
  layoutSize = { width: kDefaultCellSize, height: kDefaultCellSize };
  downloadProgress = 0.0;
  durationText = '00:00';

  constructor() {
    makeObservable(this, {
      isDownloading: observable,
      layoutSize: observableRef,
      downloadProgress: observable,
      durationText: observable,
    });
    this.updateVideoDurationText();
  }

  static fromTimElem(element: ImSdkVideoElem): ImMsgVideoContentModel {
    const content = new ImMsgVideoContentModel();
    const { elemType: _type, ...fields } = element;
    Object.assign(content, fields);
    content.updateVideoDurationText();
    return content;
  }

  updateVideoDurationText(): void {
    const duration = this.duration;
    if (duration === undefined || duration <= 0) return;
    this.durationText = `${pad(Math.floor(duration / 60))}:${pad(duration % 60)}`;
  }

  refreshVideoLayoutInfo(): void {
    this.updateVideoDurationText();
    this.updateVideoSnapshotSize(this.snapshotHeight ?? 0, this.snapshotWidth ?? 0);
  }

  updateVideoSnapshotSize(height: number, width: number): void {
    if (height <= 0 || width <= 0) return;
    this.layoutSize = { width, height };
    this.snapshotWidth = width;
    this.snapshotHeight = height;
  }

  toSdkElem(): ImSdkVideoElem {
    return {
      elemType: ImElemType.video,
      videoPath: this.videoPath,
      UUID: this.UUID,
      videoSize: this.videoSize,
      duration: this.duration,
      videoType: this.videoType,
      snapshotPath: this.snapshotPath,
      snapshotUUID: this.snapshotUUID,
      snapshotSize: this.snapshotSize,
      snapshotWidth: this.snapshotWidth,
      snapshotHeight: this.snapshotHeight,
      videoUrl: this.videoUrl,
      snapshotUrl: this.snapshotUrl,
      localVideoUrl: this.localVideoUrl,
      localSnapshotUrl: this.localSnapshotUrl,
    };
  }
}
