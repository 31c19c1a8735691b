/** The outcome of one media download. */
export class ImMediaDownloadResult {
  /**
   * Private, so a result comes from one of the two factories: success carries a path and no error,
   * failure a message and no path.
   */
  private constructor(
    readonly success: boolean,
    readonly filePath?: string,
    readonly errorMessage?: string,
    readonly statusCode?: number,
  ) {}

  static success(filePath: string): ImMediaDownloadResult {
    return new ImMediaDownloadResult(true, filePath);
  }

  static failure(errorMessage: string, statusCode?: number): ImMediaDownloadResult {
    return new ImMediaDownloadResult(false, undefined, errorMessage, statusCode);
  }
}
