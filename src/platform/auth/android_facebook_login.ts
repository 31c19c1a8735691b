import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type { FacebookLoginPort, FacebookLoginResult } from '@/platform/auth/credential_source_port';
import { callPlugin } from '@/platform/native/plugin_call';

export type FacebookPlugin = Pick<FacebookLoginPlugin, 'login' | 'setAutoLogAppEventsEnabled'>;

/** Facebook Login's default read permissions. */
const kPermissions = ['email', 'public_profile'];

/**
 * Facebook Login on Android through @capacitor-community/facebook-login. Its SDK answers a cancel with no token;
 * a failure becomes the same empty result with the failure's text, so nothing is thrown.
 */
export class AndroidFacebookLogin implements FacebookLoginPort {
  constructor(private readonly plugin: () => Promise<FacebookPlugin>) {}

  async login(): Promise<FacebookLoginResult> {
    const outcome = await callPlugin('Facebook login', async () =>
      (await this.plugin()).login({ permissions: kPermissions }),
    );
    if (outcome.kind === 'cancelled') return { accessToken: null, message: 'cancelled' };
    if (outcome.kind === 'failed') return { accessToken: null, message: outcome.error };
    const token: unknown = outcome.value.accessToken?.token;
    if (typeof token !== 'string' || token === '') return { accessToken: null, message: 'cancelled' };
    return { accessToken: { token, type: 'classic' }, message: '' };
  }

  async setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    await callPlugin('Facebook app events switch', async () =>
      (await this.plugin()).setAutoLogAppEventsEnabled({ enabled }),
    );
  }
}
