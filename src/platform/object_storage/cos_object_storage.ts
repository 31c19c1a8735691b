import type COS from 'cos-js-sdk-v5';
import {
  CosClientErrorCode,
  type CosClientError,
  type CosLogEntry,
  type CosLogLevel,
  type CosServiceConfig,
  type CosServiceError,
  type CosTransferConfig,
  type CosTransferManager,
  type CosTransferTask,
  type CosUploadRequest,
  type ObjectStorage,
} from '@/platform/object_storage/object_storage_port';

type CosConstructor = typeof COS;

export interface CosObjectStorageOptions {
  /**
   * Address of a bucket with the SDK's placeholders ("{Bucket}.cos.{Region}.myqcloud.com"). A value that starts with
   * "/" lies on the page's own origin (the local stand-in behind the dev server's proxy).
   */
  domain: string;
  /** Reads a file of the temporary directory for uploads given by path. */
  readFile(path: string): Promise<Uint8Array>;
  /** Loads the SDK; it is large, so only the first upload pays for it. */
  loadSdk?: () => Promise<CosConstructor>;
}

const loadCos = async (): Promise<CosConstructor> => (await import('cos-js-sdk-v5')).default;

const REGION_FORMAT = /^[a-z\d-]+$/;

/** The SDK's log lines carry request options, signatures and tokens among them; none of that may reach our log. */
export function redactCosLog(text: string, secrets: readonly string[]): string {
  let out = text
    .replace(/q-signature=[0-9a-f]+/gi, 'q-signature=*****')
    .replace(/q-ak=[^&"\s;]+/gi, 'q-ak=*****')
    .replace(
      /("(?:Authorization|x-cos-security-token|x-ci-security-token|SecurityToken|TmpSecretKey)"\s*:\s*")[^"]*"/gi,
      '$1*****"',
    );
  for (const secret of secrets) if (secret.length > 0) out = out.split(secret).join('*****');
  return out;
}

function levelOf(type: string): CosLogLevel {
  switch (type) {
    case 'debug':
    case 'info':
    case 'warn':
    case 'error':
      return type;
    default:
      return 'verbose';
  }
}

interface SdkError {
  statusCode?: number;
  code?: string;
  message?: string;
  RequestId?: string;
  url?: string;
  error?: unknown;
}

/** Splits an SDK error into the service's refusal (it answered with an error document) or a client failure. */
export function classifyCosError(raw: unknown): { client?: CosClientError; service?: CosServiceError } {
  const error = (typeof raw === 'object' && raw !== null ? raw : { message: String(raw) }) as SdkError;
  const inner = typeof error.error === 'object' && error.error !== null ? (error.error as Record<string, unknown>) : {};
  const serviceCode = typeof inner.Code === 'string' ? inner.Code : undefined;
  const status = error.statusCode ?? 0;
  if (status > 0 && serviceCode !== undefined) {
    const message = typeof inner.Message === 'string' ? inner.Message : (error.message ?? '');
    return {
      service: {
        statusCode: status,
        errorCode: serviceCode,
        errorMessage: message,
        requestId: error.RequestId ?? (typeof inner.RequestId === 'string' ? inner.RequestId : ''),
        details: error.url ?? '',
      },
    };
  }
  const message = error.message ?? (typeof error.error === 'string' ? error.error : 'unknown error');
  let errorCode: number = CosClientErrorCode.unknown;
  if (message === 'timeout') errorCode = CosClientErrorCode.timeout;
  else if (message === 'CORS blocked or network error' || status === 0) errorCode = CosClientErrorCode.networkError;
  return {
    client: {
      errorCode,
      message,
      details: status > 0 ? `HTTP ${status} ${error.url ?? ''}`.trim() : (error.url ?? ''),
    },
  };
}

class CosWebTransferManager implements CosTransferManager {
  constructor(
    private readonly sdk: CosConstructor,
    private readonly region: string,
    private readonly config: CosServiceConfig,
    private readonly transfer: CosTransferConfig,
    private readonly options: CosObjectStorageOptions,
    private readonly log: (entry: CosLogEntry) => void,
  ) {}

  private domain(): string {
    const { domain } = this.options;
    return domain.startsWith('/') ? `${window.location.origin}${domain}` : domain;
  }

  /**
   * The SDK's log events don't say their level, so its logger's one entry point is taken over on this client:
   * each line reaches our listener with its own level, redacted, and nothing goes to the console.
   */
  private forwardLog(cos: COS, secrets: readonly string[]): void {
    const logger = (cos as unknown as { logger?: { log?: unknown } }).logger;
    if (!logger || typeof logger.log !== 'function') return;
    logger.log = (type: string, entry: { cate?: string; tag?: string; msg?: unknown } = {}) => {
      const text = typeof entry.msg === 'string' ? entry.msg : JSON.stringify(entry.msg);
      this.log({
        level: levelOf(type),
        tag: entry.tag ?? 'COS',
        message: redactCosLog(`[${(entry.cate ?? 'base').toUpperCase()}] ${text}`, secrets),
      });
    };
  }

  async upload(request: CosUploadRequest): Promise<CosTransferTask> {
    const bytes = request.byteArr ?? (await this.options.readFile(request.filePath ?? ''));
    const body = new Blob([bytes.slice().buffer]);
    const { credentials } = request;
    // One SDK client per upload: its credentials belong to this one object and must not be cached for another.
    const cos = new this.sdk({
      SecretId: credentials.secretId,
      SecretKey: credentials.secretKey,
      SecurityToken: credentials.sessionToken,
      StartTime: credentials.startTime,
      ExpiredTime: credentials.expiredTime,
      Domain: this.domain(),
      Protocol: this.config.isHttps ? 'https:' : 'http:',
      ChunkSize: this.transfer.sliceSizeForUpload,
      SliceSize: this.transfer.divisionForUpload,
      UploadCheckContentMd5: this.transfer.enableVerification,
    });
    if (this.config.isDebuggable)
      this.forwardLog(cos, [credentials.secretKey, credentials.sessionToken, credentials.secretId]);
    let taskId = '';
    const listener = request.resultListener;
    cos.uploadFile(
      {
        Bucket: request.bucket,
        Region: this.region,
        Key: request.cosPath,
        Body: body,
        SliceSize: this.transfer.forceSimpleUpload ? Number.MAX_SAFE_INTEGER : this.transfer.divisionForUpload,
        onTaskReady: (id: string) => {
          taskId = id;
        },
      },
      (err) => {
        if (err) {
          const { client, service } = classifyCosError(err);
          listener.onFail(client, service);
        } else {
          listener.onSuccess();
        }
      },
    );
    return {
      get taskId() {
        return taskId;
      },
      cancel: () => {
        cos.cancelTask(taskId);
      },
    };
  }
}

/** The object-storage SDK (cos-js-sdk-v5) behind our port. */
export class CosObjectStorage implements ObjectStorage {
  private sdk: Promise<CosConstructor> | undefined;
  private readonly services = new Map<string, CosServiceConfig>();
  private readonly managers = new Map<string, CosWebTransferManager>();
  private readonly listeners: ((entry: CosLogEntry) => void)[] = [];

  constructor(private readonly options: CosObjectStorageOptions) {}

  private load(): Promise<CosConstructor> {
    // A failed load is not kept, so a later upload may try again.
    this.sdk ??= (this.options.loadSdk ?? loadCos)().catch((error: unknown) => {
      this.sdk = undefined;
      throw error;
    });
    return this.sdk;
  }

  private checkRegion(region: string): void {
    if (!REGION_FORMAT.test(region)) throw new Error(`region format error: ${region}`);
  }

  async registerDefaultService(config: CosServiceConfig): Promise<void> {
    this.checkRegion(config.region);
    await this.load();
    this.services.set(config.region, config);
  }

  async registerService(region: string, config: CosServiceConfig): Promise<void> {
    this.checkRegion(region);
    await this.load();
    this.services.set(region, config);
  }

  async registerTransferManager(region: string, config: CosServiceConfig, transfer: CosTransferConfig): Promise<void> {
    this.checkRegion(region);
    const sdk = await this.load();
    this.managers.set(
      region,
      new CosWebTransferManager(sdk, region, config, transfer, this.options, (entry) => {
        for (const listener of this.listeners) listener(entry);
      }),
    );
  }

  hasTransferManager(region: string): Promise<boolean> {
    return Promise.resolve(this.managers.has(region));
  }

  getTransferManager(region: string): CosTransferManager {
    const manager = this.managers.get(region);
    if (!manager) throw new Error(`no transfer manager for region ${region}`);
    return manager;
  }

  addLogListener(listener: (entry: CosLogEntry) => void): void {
    this.listeners.push(listener);
  }
}
