/** How a storage service of one region talks: HTTPS or not, and whether the SDK logs its steps. */
export interface CosServiceConfig {
  region: string;
  isHttps: boolean;
  isDebuggable: boolean;
}

/** How a transfer manager moves files: above `divisionForUpload` bytes in parts of `sliceSizeForUpload`. */
export interface CosTransferConfig {
  forceSimpleUpload: boolean;
  enableVerification: boolean;
  divisionForUpload: number;
  sliceSizeForUpload: number;
}

/** Temporary credentials of one upload; times in seconds since the epoch, as the back end sends them. */
export interface SessionCredentials {
  secretId: string;
  secretKey: string;
  sessionToken: string;
  startTime: number;
  expiredTime: number;
}

/** A failure on this side of the wire: bad arguments, no network, a reply that can't be read. */
export interface CosClientError {
  errorCode: number;
  message: string;
  details: string;
}

/** A refusal by the storage service, with its own error code. */
export interface CosServiceError {
  statusCode: number;
  errorCode: string;
  errorMessage: string;
  requestId: string;
  details: string;
}

export const CosClientErrorCode = {
  invalidArgument: 10000,
  networkError: 20001,
  timeout: 20002,
  unknown: 30000,
} as const;

export interface CosResultListener {
  onSuccess(): void;
  onFail(clientError: CosClientError | undefined, serviceError: CosServiceError | undefined): void;
}

export interface CosUploadRequest {
  bucket: string;
  cosPath: string;
  byteArr?: Uint8Array;
  /** A file of the app's temporary directory. */
  filePath?: string;
  credentials: SessionCredentials;
  uploadId?: string;
  resultListener: CosResultListener;
}

/** One transfer in flight. */
export interface CosTransferTask {
  readonly taskId: string;
  cancel(): void;
}

export interface CosTransferManager {
  /** Starts the transfer; exactly one of the listener's calls follows, later. */
  upload(request: CosUploadRequest): Promise<CosTransferTask>;
}

export type CosLogLevel = 'verbose' | 'debug' | 'info' | 'warn' | 'error';

export interface CosLogEntry {
  level: CosLogLevel;
  tag: string;
  message: string;
}

/** The object-storage SDK as the uploader uses it: services and transfer managers per region, and its log. */
export interface ObjectStorage {
  registerDefaultService(config: CosServiceConfig): Promise<void>;
  registerService(region: string, config: CosServiceConfig): Promise<void>;
  registerTransferManager(region: string, config: CosServiceConfig, transfer: CosTransferConfig): Promise<void>;
  hasTransferManager(region: string): Promise<boolean>;
  /** Throws when no transfer manager is registered for the region. */
  getTransferManager(region: string): CosTransferManager;
  addLogListener(listener: (entry: CosLogEntry) => void): void;
}
