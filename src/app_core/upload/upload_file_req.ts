/** Body of the request for credentials of a general file upload, e.g. {"fileExt": "zip", "purpose": "log"}. */
export class UploadFileReq {
  constructor(
    readonly fileExt: string,
    readonly purpose: string,
  ) {}

  toJson(): { fileExt: string; purpose: string } {
    return { fileExt: this.fileExt, purpose: this.purpose };
  }
}
