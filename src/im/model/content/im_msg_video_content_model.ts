/*
 * Copies an SDK video element into a content object that also carries observable view state: cover
 * size, duration text and download progress. `fromTimElem` fills the fields and the duration text
 * but leaves the cover at its default size, so `refreshVideoLayoutInfo` has to run before the
 * snapshot's size shows in the layout. `toSdkElem` gives the SDK fields back without the view
 * state.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { readSdkElem } from '@/im/model/im_sdk_record_reader';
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
      // Called from the list's layout and the IM listeners, outside any action of theirs.
      updateVideoDurationText: action,
      updateVideoSnapshotSize: action,
      refreshVideoLayoutInfo: action,
    });
    this.updateVideoDurationText();
  }

  static fromTimElem(element: ImSdkVideoElem): ImMsgVideoContentModel {
    const content = new ImMsgVideoContentModel();
    const read = readSdkElem(element, ImElemType.video);
    // An element that can't be read as a video gives a bare one, so the content exists with its
    // fields undefined and the text '00:00'.
    const fields: ImSdkVideoElem = read?.elemType === ImElemType.video ? read : { elemType: ImElemType.video };
    content.videoPath = fields.videoPath;
    content.UUID = fields.UUID;
    content.videoSize = fields.videoSize;
    content.duration = fields.duration;
    content.videoType = fields.videoType;
    content.snapshotPath = fields.snapshotPath;
    content.snapshotUUID = fields.snapshotUUID;
    content.snapshotSize = fields.snapshotSize;
    content.snapshotWidth = fields.snapshotWidth;
    content.snapshotHeight = fields.snapshotHeight;
    content.videoUrl = fields.videoUrl;
    content.snapshotUrl = fields.snapshotUrl;
    content.localVideoUrl = fields.localVideoUrl;
    content.localSnapshotUrl = fields.localSnapshotUrl;
    content.updateVideoDurationText();
    return content;
  }

  updateVideoDurationText(): void {
    const duration = this.duration;
    // An unknown or non-positive duration keeps the text already shown.
    if (duration === undefined || duration <= 0) return;
    // Minutes are not split into hours: 125 seconds give '02:05' and 3661 give '61:01'.
    this.durationText = `${pad(Math.floor(duration / 60))}:${pad(duration % 60)}`;
  }

  refreshVideoLayoutInfo(): void {
    this.updateVideoDurationText();
    // Missing sizes are passed as 0, which the method below ignores, so the current layout stays.
    this.updateVideoSnapshotSize(this.snapshotHeight ?? 0, this.snapshotWidth ?? 0);
  }

  /**
   * Height comes before width, so take care with the argument order. Unless both are positive
   * nothing changes.
   */
  updateVideoSnapshotSize(height: number, width: number): void {
    if (height <= 0 || width <= 0) return;
    // A new object is set each time, so observers see width and height change together.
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
