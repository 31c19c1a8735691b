import type { ImMediaFileType } from '@/im/define/im_media_file_type';
import { ImMediaFileTypes } from '@/im/define/im_media_file_type';

/** File count and bytes of one media folder, or of all four (`fileType` absent, the four records set). */
export class ImDirectoryStats {
  constructor(
    readonly fileCount: number,
    readonly totalSize: number,
    readonly fileType?: ImMediaFileType,
    readonly parts: {
      audioStats?: ImDirectoryStats;
      videoStats?: ImDirectoryStats;
      imageStats?: ImDirectoryStats;
      stickerStats?: ImDirectoryStats;
    } = {},
  ) {}

  static empty(): ImDirectoryStats {
    return new ImDirectoryStats(0, 0);
  }

  get audioStats(): ImDirectoryStats | undefined {
    return this.parts.audioStats;
  }
  get videoStats(): ImDirectoryStats | undefined {
    return this.parts.videoStats;
  }
  get imageStats(): ImDirectoryStats | undefined {
    return this.parts.imageStats;
  }
  get stickerStats(): ImDirectoryStats | undefined {
    return this.parts.stickerStats;
  }

  /** The size in MB with two decimals. */
  get totalSizeMb(): string {
    return (this.totalSize / 1048576).toFixed(2);
  }

  toString(): string {
    const name = this.fileType === undefined ? '总计' : ImMediaFileTypes.memberName(this.fileType);
    return `${name}: 文件数量 ${String(this.fileCount)}, 大小 ${this.totalSizeMb}MB`;
  }
}
