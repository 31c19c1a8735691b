import { AppConfig } from '@/app_core/app_config/app_config';

type Env = Record<string, string | boolean | undefined>;

function setting(name: string): string {
  const value = (import.meta.env as Env)[name];
  return typeof value === 'string' ? value : '';
}

function intSetting(name: string): number {
  const value = Number.parseInt(setting(name), 10);
  return Number.isSafeInteger(value) ? value : 0;
}

let cache: Map<string, unknown> | undefined;

function once<T>(name: string, compute: () => T): T {
  cache ??= new Map();
  if (!cache.has(name)) cache.set(name, compute());
  return cache.get(name) as T;
}

/**
 * Deployment settings of IM and offline push, one set for the test environment and one for production, read from
 * the build's environment the first time each is used. The push app key is a secret: it comes from the
 * deployment's env file, never from source.
 */
export const ImConfig = {
  get isTestEvn(): boolean {
    return once('isTestEvn', () => AppConfig.instance.isTestEvn);
  },
  get imSdkAppId(): number {
    return once('imSdkAppId', () =>
      intSetting(ImConfig.isTestEvn ? 'VITE_IM_TEST_SDK_APP_ID' : 'VITE_IM_PROD_SDK_APP_ID'),
    );
  },
  get pushSdkAppId(): number {
    return ImConfig.imSdkAppId;
  },
  get pushAppKey(): string {
    return once('pushAppKey', () => setting(ImConfig.isTestEvn ? 'VITE_PUSH_TEST_APP_KEY' : 'VITE_PUSH_PROD_APP_KEY'));
  },
  get androidApnsCertificateID(): number {
    return once('androidApnsCertificateID', () =>
      intSetting(
        ImConfig.isTestEvn ? 'VITE_PUSH_TEST_ANDROID_CERTIFICATE_ID' : 'VITE_PUSH_PROD_ANDROID_CERTIFICATE_ID',
      ),
    );
  },
  /** The host of the two system accounts' fixed avatars ("" is the page's own origin). */
  get objectStorageHost(): string {
    return once('objectStorageHost', () => setting('VITE_OBJECT_STORAGE_HOST'));
  },
  resetForTests(): void {
    cache = undefined;
  },
};
