import { ConsentSheet } from '@/platform/auth/consent_sheet';
import type { FacebookLoginPort, FacebookLoginResult } from '@/platform/auth/credential_source_port';

/**
 * Facebook Login where no native SDK runs: the consent sheet picks the account and the access token is the JSON
 * form ("sub", ...) that the Auth emulator accepts. There are no app events to switch here.
 */
export class ConsentSheetFacebookLogin implements FacebookLoginPort {
  autoLogAppEventsEnabled: boolean | undefined;

  async login(): Promise<FacebookLoginResult> {
    const account = await ConsentSheet.ask('facebook');
    if (!account) return { accessToken: null, message: 'cancelled' };
    const token = JSON.stringify({ sub: account.sub, email: account.email, name: account.name });
    return { accessToken: { token, type: 'bearer' }, message: '' };
  }

  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    this.autoLogAppEventsEnabled = enabled;
    return Promise.resolve();
  }
}
