/** The client failure codes handed to `onFailed`. */
export const NetErrorCode = {
  /** No network at the moment of an attempt. */
  noNetwork: -1000000,
  /** An unreadable reply, data that cannot be converted, or any other error of the exchange. */
  failed: -999999,
  /** The request was cancelled through its token; the repository layer drops it. */
  cancelled: -1000001,
} as const;

export const NO_NETWORK_MESSAGE = '网络不可用';
export const PARSE_FAILED_PREFIX = '响应解析失败: ';
