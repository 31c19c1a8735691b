/*
 * Runs the two Android credential ports against a recorded fake of their Capacitor plugins. Each
 * test builds a port over a bridge holding just the methods it needs, calls it, then compares the
 * answer, the recorded plugin calls and the log lines. The log writer is installed once and shares
 * one array across the tests, so exact log checks depend on that array being emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AndroidFacebookLogin, type FacebookPlugin } from '@/platform/auth/android_facebook_login';
import { AndroidGoogleSignIn, type GoogleAuthPlugin } from '@/platform/auth/android_google_sign_in';
import { NativePluginLog } from '@/platform/native/native_plugin_log';
import { RecordedBridge } from '@test/fakes/recorded_bridge';

const lines: string[] = [];
NativePluginLog.setWriter((level, message) => lines.push(`${level} ${message}`));

afterEach(() => {
  // Emptied in place because the writer pushes into this same array; a line left over would break
  // the exact comparisons of the next test.
  lines.length = 0;
});

/**
 * Works in two steps: the outer call only fixes the text, and the throw happens when the plugin
 * method is run, so table rows can be built without failing.
 */
const reject = (message: string) => () => {
  throw new Error(message);
};

/**
 * Without a handler the plugin gets no methods at all, which plays a device whose native side
 * lacks signInWithGoogle.
 */
function google(signInWithGoogle?: (o: never) => unknown) {
  const bridge = new RecordedBridge();
  const plugin = bridge.plugin<GoogleAuthPlugin>(signInWithGoogle ? { signInWithGoogle } : {});
  return { bridge, port: new AndroidGoogleSignIn(() => Promise.resolve(plugin)) };
}

function facebook(methods: Record<string, (o: never) => unknown>) {
  const bridge = new RecordedBridge();
  const plugin = bridge.plugin<FacebookPlugin>(methods);
  return { bridge, port: new AndroidFacebookLogin(() => Promise.resolve(plugin)) };
}

describe('Google Sign-In on Android', () => {
  it('asks the plugin for Google tokens only, and hands them on for the web SDK', async () => {
    const { bridge, port } = google(() => ({
      user: null,
      credential: { providerId: 'google.com', idToken: 'id-1', accessToken: 'at-1' },
    }));
    expect(await port.signIn()).toEqual({ idToken: 'id-1', accessToken: 'at-1' });
    expect(bridge.calls).toEqual([['signInWithGoogle', { skipNativeAuth: true }]]);
  });

  it('a cancelled account picker is a cancel (null), logged as such', async () => {
    const { port } = google(reject('Sign in canceled.'));
    expect(await port.signIn()).toBeNull();
    expect(lines).toEqual(['info Google sign-in cancelled']);
  });

  it.each([
    [
      'a refusal',
      google(reject('Developer console is not set up correctly.')).port,
      'Developer console is not set up correctly.',
    ],
    ['a device without the method', google().port, 'UNIMPLEMENTED: "signInWithGoogle" is not implemented on android'],
  ])('%s fails with its text and one log line', async (_case, port, text) => {
    await expect(port.signIn()).rejects.toThrow(`Google sign-in failed: ${text}`);
    expect(lines).toEqual([`warn Google sign-in failed: ${text}`]);
  });
});

describe('Facebook Login on Android', () => {
  it('logs in with the default permissions and answers the access token', async () => {
    const { bridge, port } = facebook({ login: () => ({ accessToken: { token: 'fb-1', userId: '7' } }) });
    // The plugin's userId is dropped, and "classic" is the port's own constant rather than
    // something the plugin answered.
    expect(await port.login()).toEqual({ accessToken: { token: 'fb-1', type: 'classic' }, message: '' });
    expect(bridge.calls).toEqual([['login', { permissions: ['email', 'public_profile'] }]]);
  });

  // The cancel row is a successful plugin call with a null token, so the port itself turns it into
  // "cancelled" and no log line is expected.
  it.each([
    ['a cancel, which the SDK answers without a token', () => ({ accessToken: null }), 'cancelled', []],
    [
      'a refusal',
      reject('CONNECTION_FAILURE'),
      'CONNECTION_FAILURE',
      ['warn Facebook login failed: CONNECTION_FAILURE'],
    ],
  ])('%s gives no token and no rejection', async (_case, login, message, logged) => {
    const { port } = facebook({ login });
    expect(await port.login()).toEqual({ accessToken: null, message });
    expect(lines).toEqual(logged);
  });

  it('switches the automatic app events, and a refused switch only logs', async () => {
    const { bridge, port } = facebook({ setAutoLogAppEventsEnabled: () => undefined });
    await port.setAutoLogAppEventsEnabled(true);
    expect(bridge.calls).toEqual([['setAutoLogAppEventsEnabled', { enabled: true }]]);
    await expect(facebook({}).port.setAutoLogAppEventsEnabled(false)).resolves.toBeUndefined();
    // Counts both switches together: the accepted one logs nothing, and the one on a plugin
    // without methods logs once.
    expect(lines).toHaveLength(1);
  });
});
