import type { PixelSize } from '@/platform/media/image_decoder';

/** A file of the app's temporary directory. */
export class QXFile {
  constructor(readonly path: string) {}

  toString(): string {
    return `File: '${this.path}'`;
  }
}

/** The picked picture as the views show it: its file and its decoded pixel size. */
export class QXPickedImage {
  constructor(
    readonly file: QXFile,
    readonly size: PixelSize,
  ) {}

  toString(): string {
    return `Image(file: '${this.file.path}', ${this.size.width}x${this.size.height})`;
  }
}

/** What the user is told when the chosen file is no picture. */
export const kNotAPictureText = '所選文件不是圖片，請選擇一張圖片';

/** The outcome of a pick: a picture, its file and size, or why there is none. */
export class QXPhotoPickerResult {
  constructor(
    readonly errorMsg: string,
    readonly image?: QXPickedImage,
    readonly file?: QXFile,
    readonly size?: PixelSize,
    /** A file was chosen, but it is no picture: the user is told, unlike a cancelled pick. */
    readonly isNotPicture = false,
  ) {}

  static failure(errorMsg: string): QXPhotoPickerResult {
    return new QXPhotoPickerResult(errorMsg);
  }

  static notPicture(errorMsg: string): QXPhotoPickerResult {
    return new QXPhotoPickerResult(errorMsg, undefined, undefined, undefined, true);
  }

  /** A pick succeeded exactly when both the image and the file are there. */
  get succeeded(): boolean {
    return this.image !== undefined && this.file !== undefined;
  }
}

/** The size as the log lines print it. */
export function sizeText(size: PixelSize | undefined): string {
  return size ? `Size(${size.width.toFixed(1)}, ${size.height.toFixed(1)})` : 'null';
}
