import { SPProperty } from '@/app_core/properties/sp_property';
import { uuidV4 } from '@/app_core/utils/uuid_v4';
import { DevicePlatform } from '@/platform/device/device_platform';

function envFlag(name: string): boolean {
  const env = import.meta.env as Record<string, string | boolean | undefined>;
  const value = env[name];
  return value === true || value === 'true';
}

/**
 * What the app knows about itself and the device, filled once at start-up (`init`) after the stores are open
 * and before any service is wired; read-only after that.
 */
export class AppConfig {
  private static _config: AppConfig | undefined;
  private static _spDeviceId: SPProperty<string> | undefined;
  private static _spShowPerformanceOverlay: SPProperty<boolean> | undefined;

  readonly appName = 'Korlu';
  userAgent = '';
  platform = '';
  appVersion = '';
  osVersion = '';
  manufacturer = '';
  channel = '';
  sdkInt = 0;
  /** The test environment's settings and "_debug" keys; set by the build's environment (VITE_IS_TEST_ENV). */
  isTestEvn = envFlag('VITE_IS_TEST_ENV');
  deviceId = '';
  private _isMtk = false;
  private _chipInfo = '';

  private constructor() {}

  static get instance(): AppConfig {
    AppConfig._config ??= new AppConfig();
    return AppConfig._config;
  }

  /** The device id, per user suffix of the moment it is read (see `init`). */
  static get spDeviceId(): SPProperty<string> {
    AppConfig._spDeviceId ??= new SPProperty('', 'deviceId');
    return AppConfig._spDeviceId;
  }

  static get spShowPerformanceOverlay(): SPProperty<boolean> {
    AppConfig._spShowPerformanceOverlay ??= new SPProperty(false, 'spShowPerformanceOverlay', { prefixUserId: false });
    return AppConfig._spShowPerformanceOverlay;
  }

  /** Chip family flag: selects the platform-view kind of video surface. */
  get isMtk(): boolean {
    return this._isMtk;
  }

  get chipInfo(): string {
    return this._chipInfo;
  }

  async init(): Promise<void> {
    const device = DevicePlatform.device;
    const pkg = await device.packageInfo();
    this.appVersion = pkg.version;
    const info = await device.deviceInfo();
    this.platform = 'android';
    this.osVersion = info.osVersion;
    this.manufacturer = info.manufacturer;
    this.sdkInt = info.sdkInt;
    this.channel = 'google play';
    this._chipInfo = ` 硬件: ${info.hardware} 主板: ${info.board} 制造商: ${info.manufacturer}`;
    this._isMtk =
      info.hardware.toLowerCase().includes('mt') ||
      info.board.toLowerCase().includes('mt') ||
      info.manufacturer.toLowerCase().includes('mediatek');
    this.userAgent = [this.platform, this.osVersion, this.appVersion, this.manufacturer, this.appName].join('&&');
    // Read under the suffix of the user kept from the last run: each user of the device (and the signed-out
    // state) has an id of its own, fixed for the whole process.
    let id = AppConfig.spDeviceId.getValue();
    if (id === '') {
      id = uuidV4();
      AppConfig.spDeviceId.set(id);
    }
    this.deviceId = id;
  }

  toString(): string {
    return (
      `AppConfig appName:${this.appName},deviceId:${this.deviceId},sdkInt:${this.sdkInt},channel:${this.channel},` +
      `_isMtk:${this._isMtk},isTestEvn:${this.isTestEvn}, _chipInfo ${this._chipInfo} sceneName:prod`
    );
  }

  /** A fresh instance for the next test; the app never calls it. */
  static resetForTests(): void {
    AppConfig._config = undefined;
    AppConfig._spDeviceId = undefined;
    AppConfig._spShowPerformanceOverlay = undefined;
  }
}
