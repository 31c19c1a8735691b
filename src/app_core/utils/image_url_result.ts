/** The outcome of reading an image address: its original, its thumbnail and whether the original is on disk. */
export class ImageUrlResult {
  constructor(
    readonly originalUrl: string,
    readonly thumbnailUrl: string,
    readonly isOriginalInput: boolean,
    readonly foundInCache: boolean,
  ) {}

  toString(): string {
    return (
      `ImageUrlResult(originalUrl: ${this.originalUrl}, thumbnailUrl: ${this.thumbnailUrl}, ` +
      `isOriginalInput: ${this.isOriginalInput}, foundInCache: ${this.foundInCache})`
    );
  }
}
