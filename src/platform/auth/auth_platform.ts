import type { AuthAppInitializer } from '@/platform/auth/auth_port';
import { ConsentSheetFacebookLogin } from '@/platform/auth/consent_sheet_facebook_login';
import { ConsentSheetGoogleSignIn } from '@/platform/auth/consent_sheet_google_sign_in';
import type { FacebookLoginPort, GoogleSignInPort } from '@/platform/auth/credential_source_port';
import { FakeAuth } from '@/platform/auth/fake_auth';
import { FakeFacebookLogin, FakeGoogleSignIn } from '@/platform/auth/fake_credential_sources';
import { loadOnce } from '@/platform/framework/load_once';

export interface AuthPorts {
  initializeApp: AuthAppInitializer;
  google: GoogleSignInPort;
  facebook: FacebookLoginPort;
}

export interface AuthFakes {
  auth: FakeAuth;
  google: FakeGoogleSignIn;
  facebook: FakeFacebookLogin;
}

let current: AuthPorts | undefined;

// The SDK is its own chunk, loaded for the sign-in set-up; a failed fetch is tried again by the next call.
const loadSdk = loadOnce(() => import('@/platform/auth/firebase_auth_port'));

const webInitializer: AuthAppInitializer = async (options) => {
  const { FirebaseAuthPort } = await loadSdk();
  return FirebaseAuthPort.initialize(options);
};

function webPorts(): AuthPorts {
  return {
    initializeApp: webInitializer,
    google: new ConsentSheetGoogleSignIn(),
    facebook: new ConsentSheetFacebookLogin(),
  };
}

/** Firebase Authentication and the Google and Facebook credential sources. */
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
    if (AuthPlatform.ports.initializeApp === webInitializer) loadSdk().catch(() => undefined);
  },
  install(ports: Partial<AuthPorts>): void {
    current = { ...webPorts(), ...ports };
  },
  installFakes(): AuthFakes {
    const fakes: AuthFakes = {
      auth: new FakeAuth(),
      google: new FakeGoogleSignIn(),
      facebook: new FakeFacebookLogin(),
    };
    current = { initializeApp: () => Promise.resolve(fakes.auth), google: fakes.google, facebook: fakes.facebook };
    return fakes;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
