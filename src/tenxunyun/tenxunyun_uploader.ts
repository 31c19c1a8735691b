import { Mutex } from 'async-mutex';
import SparkMD5 from 'spark-md5';
import { ZLog } from '@/app_core/log/z_log';
import type { Credentials } from '@/app_core/upload/credentials';
import type { IUploader, UploadArgs } from '@/app_core/upload/i_uploader';
import { ObjectStoragePlatform } from '@/platform/object_storage/object_storage_platform';
import type {
  CosClientError,
  CosLogEntry,
  CosServiceConfig,
  CosServiceError,
  CosTransferConfig,
  CosTransferTask,
  ObjectStorage,
} from '@/platform/object_storage/object_storage_port';
import { errorText } from '@/app_core/utils/error_text';
import { kUploadMessages } from '@/tenxunyun/upload_messages';

const TAG = 'TenxunyunUploader';

/** The region of the default service: a deployment setting. */
export const kDefaultCosRegion: string = String(import.meta.env.VITE_COS_DEFAULT_REGION || 'ap-singapore');

/** Multipart above 4,182,016 bytes (not 4 MiB), in parts of 2 MiB. */
export const kTransferConfig: CosTransferConfig = {
  forceSimpleUpload: false,
  enableVerification: true,
  divisionForUpload: 4_182_016,
  sliceSizeForUpload: 2_097_152,
};

/** MD5 of a text's UTF-8 bytes as 32 lower-case hex digits. */
function md5Text(text: string): string {
  return SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(text).buffer);
}

/**
 * The object key comes from the back end. A "." or ".." segment would be resolved by the URL parser into another
 * address (even outside the storage path), so such a key is refused before any request is made.
 */
function isSafeObjectKey(key: string): boolean {
  if (key === '') return false;
  return !key.split('/').some((segment) => segment === '.' || segment === '..');
}

/** The uploader over the Tencent Cloud COS SDK. */
export class TenxunyunUploader implements IUploader {
  private initialised = false;
  private initialising: Promise<void> | undefined;
  private readonly tasks = new Map<string, CosTransferTask>();
  private readonly lock = new Mutex();

  constructor(
    private readonly debug: boolean,
    private readonly storage: ObjectStorage = ObjectStoragePlatform.storage,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Uploads whose transfer has started and not ended. */
  get tasksInFlight(): ReadonlyMap<string, CosTransferTask> {
    return this.tasks;
  }

  private serviceConfig(region: string, debuggable: boolean): CosServiceConfig {
    return { region, isHttps: true, isDebuggable: debuggable };
  }

  /** Registers the default service, its transfer manager and the log listener, once. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    // Concurrent first uploads share one registration; a failed one may be tried again by the next upload.
    this.initialising ??= (async () => {
      const config = this.serviceConfig(kDefaultCosRegion, true);
      await this.storage.registerDefaultService(config);
      await this.storage.registerTransferManager(kDefaultCosRegion, config, kTransferConfig);
      this.storage.addLogListener((entry: CosLogEntry) => {
        ZLog[entry.level](entry.tag, entry.message);
      });
      this.initialised = true;
    })().finally(() => {
      this.initialising = undefined;
    });
    return this.initialising;
  }

  async initTransferManger(region: string): Promise<void> {
    const config = this.serviceConfig(region, this.debug);
    await this.storage.registerService(region, config);
    await this.storage.registerTransferManager(region, config, kTransferConfig);
  }

  async upload({ byteArr, credentials, filePath, onFail, onSuccess }: UploadArgs): Promise<string> {
    const hasBytes = byteArr !== undefined && byteArr.length > 0;
    const hasPath = filePath !== undefined && filePath !== '';
    if (!hasBytes && !hasPath) {
      onFail(kUploadMessages.empty);
      return '';
    }
    // Whatever happens below, the caller hears exactly one outcome.
    let ended = false;
    const finish = (outcome: () => void): boolean => {
      if (ended) return false;
      ended = true;
      outcome();
      return true;
    };
    if (!isSafeObjectKey(credentials.cosPath)) {
      ZLog.error(TAG, `refused object key: ${JSON.stringify(credentials.cosPath)}`);
      finish(() => onFail(kUploadMessages.failed));
      return '';
    }
    let taskKey = '';
    try {
      await this.init();
      if (!(await this.storage.hasTransferManager(credentials.region))) {
        await this.initTransferManger(credentials.region);
      }
      const manager = this.storage.getTransferManager(credentials.region);
      const key = md5Text(`${hasPath ? filePath : 'byteArr_'}${this.now()}`);
      taskKey = key;
      const task = await manager.upload({
        bucket: credentials.bucket,
        cosPath: credentials.cosPath,
        ...(hasBytes ? { byteArr } : {}),
        ...(hasPath ? { filePath } : {}),
        credentials: sessionCredentials(credentials),
        resultListener: {
          onSuccess: () => {
            finish(onSuccess);
            void this.lock.runExclusive(() => this.tasks.delete(key));
          },
          onFail: (client, service) => {
            const message = this.failureMessage(client, service);
            void this.lock.runExclusive(() => this.tasks.delete(key));
            finish(() => onFail(message));
          },
        },
      });
      await this.lock.runExclusive(() => {
        // A transfer that already ended must not linger in the map.
        if (!ended) this.tasks.set(key, task);
      });
    } catch (error) {
      // The SDK failed while registering or starting: the caller still hears of it, once.
      ZLog.error(TAG, `upload could not start: ${errorText(error)}`);
      finish(() => onFail(kUploadMessages.failed));
    }
    return taskKey;
  }

  private failureMessage(client: CosClientError | undefined, service: CosServiceError | undefined): string {
    let message: string = kUploadMessages.failed;
    if (client?.message) {
      ZLog.error(
        TAG,
        `clientException details ${client.details} message ${client.message} errorCode ${client.errorCode}`,
      );
      message = client.message;
    }
    if (service?.errorMessage) {
      ZLog.error(
        TAG,
        `serviceException details ${service.details} message ${service.errorMessage} errorCode ${service.errorCode}`,
      );
      message = service.errorMessage;
    }
    return message;
  }
}

function sessionCredentials(c: Credentials) {
  return {
    secretId: c.tmpSecretId,
    secretKey: c.tmpSecretKey,
    sessionToken: c.sessionToken,
    startTime: c.startTime,
    expiredTime: c.expiredTime,
  };
}
