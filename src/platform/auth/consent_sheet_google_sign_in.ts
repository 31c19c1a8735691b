import { ConsentSheet } from '@/platform/auth/consent_sheet';
import type { GoogleSignInAccount, GoogleSignInPort } from '@/platform/auth/credential_source_port';

/**
 * Google Sign-In where no native SDK runs: the consent sheet picks the account and the answer is an unsigned ID
 * token in the JSON form ("sub", "email", ...) that the Auth emulator accepts.
 */
export class ConsentSheetGoogleSignIn implements GoogleSignInPort {
  async signIn(): Promise<GoogleSignInAccount | null> {
    const account = await ConsentSheet.ask('google');
    if (!account) return null;
    const idToken = JSON.stringify({
      sub: account.sub,
      email: account.email,
      email_verified: true,
      name: account.name,
    });
    return { idToken, accessToken: null };
  }
}
