import { ObjectStoragePlatform } from '@/platform/object_storage/object_storage_platform';
import type {
  CosClientError,
  CosLogEntry,
  CosServiceConfig,
  CosServiceError,
  CosTransferConfig,
  CosTransferManager,
  CosTransferTask,
  CosUploadRequest,
  ObjectStorage,
} from '@/platform/object_storage/object_storage_port';

/** What the fake does with the next transfer: finish it, fail it, throw while starting it, or leave it running. */
export type FakeTransferOutcome =
  | { kind: 'success' }
  | { kind: 'fail'; client?: CosClientError; service?: CosServiceError }
  | { kind: 'throw'; error: Error }
  | { kind: 'hold' };

/**
 * An object storage in memory for tests: it records registrations and uploads, and each transfer ends as the
 * test scripted it (success when nothing is scripted), asynchronously like the SDK.
 */
export class FakeObjectStorage implements ObjectStorage {
  readonly defaultServices: CosServiceConfig[] = [];
  readonly services: { region: string; config: CosServiceConfig }[] = [];
  readonly managers = new Map<string, { config: CosServiceConfig; transfer: CosTransferConfig }>();
  readonly uploads: CosUploadRequest[] = [];
  readonly stored = new Map<string, Uint8Array>();
  readonly held: CosUploadRequest[] = [];
  readonly cancelled: string[] = [];
  private readonly listeners: ((entry: CosLogEntry) => void)[] = [];
  private readonly outcomes: FakeTransferOutcome[] = [];
  /** Makes the next registration of any kind throw, as a failing SDK would. */
  failNextRegistration: Error | undefined;

  thenTransfer(...outcomes: FakeTransferOutcome[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  emitLog(entry: CosLogEntry): void {
    for (const listener of this.listeners) listener(entry);
  }

  private registration(): Promise<void> {
    const error = this.failNextRegistration;
    this.failNextRegistration = undefined;
    return error ? Promise.reject(error) : Promise.resolve();
  }

  async registerDefaultService(config: CosServiceConfig): Promise<void> {
    await this.registration();
    this.defaultServices.push(config);
  }

  async registerService(region: string, config: CosServiceConfig): Promise<void> {
    await this.registration();
    this.services.push({ region, config });
  }

  async registerTransferManager(region: string, config: CosServiceConfig, transfer: CosTransferConfig): Promise<void> {
    await this.registration();
    this.managers.set(region, { config, transfer });
  }

  hasTransferManager(region: string): Promise<boolean> {
    return Promise.resolve(this.managers.has(region));
  }

  getTransferManager(region: string): CosTransferManager {
    if (!this.managers.has(region)) throw new Error(`no transfer manager for region ${region}`);
    return {
      upload: (request) => this.transfer(request),
    };
  }

  addLogListener(listener: (entry: CosLogEntry) => void): void {
    this.listeners.push(listener);
  }

  private transfer(request: CosUploadRequest): Promise<CosTransferTask> {
    const outcome = this.outcomes.shift() ?? { kind: 'success' };
    if (outcome.kind === 'throw') return Promise.reject(outcome.error);
    this.uploads.push(request);
    const taskId = `task-${this.uploads.length}`;
    const listener = request.resultListener;
    if (outcome.kind === 'hold') this.held.push(request);
    else
      setTimeout(() => {
        if (outcome.kind === 'success') {
          this.stored.set(`${request.bucket}/${request.cosPath}`, request.byteArr ?? new Uint8Array());
          listener.onSuccess();
        } else listener.onFail(outcome.client, outcome.service);
      }, 0);
    return Promise.resolve({ taskId, cancel: () => this.cancelled.push(taskId) });
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeObjectStorage(): FakeObjectStorage {
  const fake = new FakeObjectStorage();
  ObjectStoragePlatform.install(fake);
  return fake;
}
