import { Capacitor } from '@capacitor/core';
import { AndroidFacebookLogin } from '@/platform/auth/android_facebook_login';
import { AndroidGoogleSignIn } from '@/platform/auth/android_google_sign_in';
import type { AuthAppInitializer } from '@/platform/auth/auth_port';
import { ConsentSheetFacebookLogin } from '@/platform/auth/consent_sheet_facebook_login';
import { ConsentSheetGoogleSignIn } from '@/platform/auth/consent_sheet_google_sign_in';
import type { FacebookLoginPort, GoogleSignInPort } from '@/platform/auth/credential_source_port';
import { loadOnce } from '@/platform/framework/load_once';

export interface AuthPorts {
  initializeApp: AuthAppInitializer;
  google: GoogleSignInPort;
  facebook: FacebookLoginPort;
}

let current: AuthPorts | undefined;

// The SDK is its own chunk, loaded for the sign-in set-up; a failed fetch is tried again by the next call.
const loadSdk = loadOnce(() => import('@/platform/auth/firebase_auth_port'));

const webInitializer: AuthAppInitializer = async (options) => {
  const { FirebaseAuthPort } = await loadSdk();
  return FirebaseAuthPort.initialize(options);
};

// The native sign-in plugins are fetched only in the Android shell.
const firebaseAuthPlugin = loadOnce(
  async () => (await import('@/platform/auth/native_firebase_authentication')).FirebaseAuthentication,
);
const facebookPlugin = loadOnce(async () => (await import('@capacitor-community/facebook-login')).FacebookLogin);
const loadNativePhone = loadOnce(() => import('@/platform/auth/native_phone_auth_port'));

/** The web SDK signs in on Android too; only the SMS verification is the native SDK's (not against an emulator). */
const androidInitializer: AuthAppInitializer = async (options) => {
  const web = await webInitializer(options);
  if (options.emulatorUrl) return web;
  const { NativePhoneAuthPort } = await loadNativePhone();
  return new NativePhoneAuthPort(web, firebaseAuthPlugin);
};

function webPorts(): AuthPorts {
  if (Capacitor.getPlatform() === 'android') {
    return {
      initializeApp: androidInitializer,
      google: new AndroidGoogleSignIn(firebaseAuthPlugin),
      facebook: new AndroidFacebookLogin(facebookPlugin),
    };
  }
  return {
    initializeApp: webInitializer,
    google: new ConsentSheetGoogleSignIn(),
    facebook: new ConsentSheetFacebookLogin(),
  };
}

/** Firebase Authentication and the Google and Facebook credential sources (native plugins on Android). */
export const AuthPlatform = {
  get ports(): AuthPorts {
    current ??= webPorts();
    return current;
  },
  /**
   * Starts fetching and evaluating the SDK's code without starting the SDK, so the sign-in set-up of the start-up
   * finds it ready; a no-op when another initializer is installed.
   */
  prepare(): void {
    const initializer = AuthPlatform.ports.initializeApp;
    if (initializer === webInitializer || initializer === androidInitializer) loadSdk().catch(() => undefined);
  },
  install(ports: Partial<AuthPorts>): void {
    current = { ...webPorts(), ...ports };
  },
  restoreWeb(): void {
    current = undefined;
  },
};
