import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { GoogleSignInAccount, GoogleSignInPort } from '@/platform/auth/credential_source_port';
import { callPlugin } from '@/platform/native/plugin_call';

export type GoogleAuthPlugin = Pick<FirebaseAuthenticationPlugin, 'signInWithGoogle'>;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Google Sign-In on Android through @capacitor-firebase/authentication: the plugin only fetches Google's tokens
 * (skipNativeAuth), and the web SDK signs in with them, as in the browser. A cancel answers null; any other
 * failure is thrown as an error the sign-in flow reports.
 */
export class AndroidGoogleSignIn implements GoogleSignInPort {
  constructor(private readonly plugin: () => Promise<GoogleAuthPlugin>) {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    const outcome = await callPlugin('Google sign-in', async () =>
      (await this.plugin()).signInWithGoogle({ skipNativeAuth: true }),
    );
    if (outcome.kind === 'cancelled') return null;
    if (outcome.kind === 'failed') throw new Error(`Google sign-in failed: ${outcome.error}`);
    const credential = outcome.value.credential;
    return { idToken: text(credential?.idToken), accessToken: text(credential?.accessToken) };
  }
}
