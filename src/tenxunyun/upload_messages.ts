/** What an upload's caller hears when there was nothing to upload, or when the upload failed without a reason. */
export const kUploadMessages = {
  empty: '上傳文件爲空',
  failed: '上傳失敗',
} as const;
