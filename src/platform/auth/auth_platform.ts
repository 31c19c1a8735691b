import type { AuthAppInitializer } from '@/platform/auth/auth_port';
import { ConsentSheetFacebookLogin } from '@/platform/auth/consent_sheet_facebook_login';
import { ConsentSheetGoogleSignIn } from '@/platform/auth/consent_sheet_google_sign_in';
import type { FacebookLoginPort, GoogleSignInPort } from '@/platform/auth/credential_source_port';
import { FakeAuth } from '@/platform/auth/fake_auth';
import { FakeFacebookLogin, FakeGoogleSignIn } from '@/platform/auth/fake_credential_sources';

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

// The SDK is loaded with the first sign-in set-up, not with the first screen.
const webInitializer: AuthAppInitializer = async (options) => {
  const { FirebaseAuthPort } = await import('@/platform/auth/firebase_auth_port');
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
