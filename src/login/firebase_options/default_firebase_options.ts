import { AppConfig } from '@/app_core/app_config/app_config';
import type { AuthAppOptions } from '@/platform/auth/auth_port';

type Env = Record<string, string | boolean | undefined>;

function setting(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value : '';
}

function optionSet(env: Env, prefix: 'TEST' | 'PROD'): AuthAppOptions {
  const options: AuthAppOptions = {
    apiKey: setting(env, `VITE_FIREBASE_${prefix}_API_KEY`),
    appId: setting(env, `VITE_FIREBASE_${prefix}_APP_ID`),
    messagingSenderId: setting(env, `VITE_FIREBASE_${prefix}_MESSAGING_SENDER_ID`),
    // The local stack names the emulator's project for both sets.
    projectId: setting(env, 'VITE_FIREBASE_PROJECT_ID') || setting(env, `VITE_FIREBASE_${prefix}_PROJECT_ID`),
    storageBucket: setting(env, `VITE_FIREBASE_${prefix}_STORAGE_BUCKET`),
  };
  // "/" is the page's own origin, where the dev server passes the emulator's paths on.
  const emulatorUrl = setting(env, 'VITE_AUTH_EMULATOR_URL');
  if (emulatorUrl === '/') options.emulatorUrl = window.location.origin;
  else if (emulatorUrl) options.emulatorUrl = emulatorUrl;
  return options;
}

/** The identity-provider options of the environment in force; every value is a setting of the build. */
export class DefaultFirebaseOptions {
  /** Settings to read instead of the build's (tests). */
  static env: Env | undefined;

  static get currentPlatform(): AuthAppOptions {
    const env: Env = DefaultFirebaseOptions.env ?? import.meta.env;
    return optionSet(env, AppConfig.instance.isTestEvn ? 'TEST' : 'PROD');
  }
}
