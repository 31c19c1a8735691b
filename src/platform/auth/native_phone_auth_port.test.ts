/*
 * Checks the phone port that sends SMS codes through the native plugin and leaves the other
 * sign-ins to a web auth fake. A shared helper wires both fakes and collects what the callbacks
 * hear. Tests first make the request, then emit plugin events by hand and look at the collected
 * results. Timers are faked so that the wait for the SMS passes instantly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthException, AuthProviderCredential } from '@/platform/auth/auth_port';
import { FakeAuth } from '@test/fakes/fake_auth';
import { NativePhoneAuthPort, type PhoneAuthPlugin } from '@/platform/auth/native_phone_auth_port';
import { NativePluginLog } from '@/platform/native/native_plugin_log';
import { RecordedBridge } from '@test/fakes/recorded_bridge';

// Silences the plugin log for the whole file, as no test here looks at it.
NativePluginLog.setWriter(() => undefined);

/**
 * Leaving out the handler gives a plugin without signInWithPhoneNumber, as on a device that lacks
 * the method.
 */
function phone(signInWithPhoneNumber?: (o: never) => unknown) {
  const bridge = new RecordedBridge();
  const plugin = bridge.plugin<PhoneAuthPlugin>(signInWithPhoneNumber ? { signInWithPhoneNumber } : {});
  const web = new FakeAuth();
  const port = new NativePhoneAuthPort(web, () => Promise.resolve(plugin));
  const heard: string[] = [];
  const completed: AuthProviderCredential[] = [];
  const failures: AuthException[] = [];
  const callbacks = {
    codeSent: (id: string) => heard.push(`sent ${id}`),
    verificationFailed: (error: AuthException) => failures.push(error),
    verificationCompleted: (credential: AuthProviderCredential) => completed.push(credential),
    codeAutoRetrievalTimeout: (id: string) => heard.push(`timeout ${id}`),
  };
  return { bridge, port, web, heard, completed, failures, callbacks };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Real timers come back after each test so a faked clock does not carry over.
  vi.useRealTimers();
});

describe('SMS verification through the native SDK', () => {
  it('sends the code natively and hands the verification id and the read code to the web sign-in', async () => {
    const t = phone(() => undefined);
    await t.port.verifyPhoneNumber({ phoneNumber: '+85260000001', timeoutMs: 30_000 }, t.callbacks);
    // Compares only the last recorded call, so whatever the port asked of the bridge earlier does
    // not matter.
    expect(t.bridge.calls.at(-1)).toEqual([
      'signInWithPhoneNumber',
      { phoneNumber: '+85260000001', skipNativeAuth: true, resendCode: false },
    ]);
    t.bridge.emit('phoneCodeSent', { verificationId: 'v-1' });
    t.bridge.emit('phoneVerificationCompleted', {
      user: null,
      credential: null,
      additionalUserInfo: null,
      verificationCode: '123456',
    });
    // No time has passed yet, so the timeout must not have been heard.
    expect(t.heard).toEqual(['sent v-1']);
    // The completion event carries only the code; the id "v-1" has to be remembered from the
    // earlier phoneCodeSent event.
    expect(t.completed).toEqual([{ kind: 'phone', verificationId: 'v-1', smsCode: '123456' }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.heard).toEqual(['sent v-1', 'timeout v-1']);
  });

  it('a refused number reaches the failure callback, never a rejection', async () => {
    const t = phone(() => undefined);
    await t.port.verifyPhoneNumber({ phoneNumber: '+852', timeoutMs: 30_000 }, t.callbacks);
    // Here the plugin call itself succeeds and the refusal arrives later as an event, unlike the
    // rejected calls in the table below.
    t.bridge.emit('phoneVerificationFailed', { message: 'The format of the phone number provided is incorrect.' });
    expect(t.failures.map((f) => f.message)).toEqual(['The format of the phone number provided is incorrect.']);
  });

  it.each([
    [
      'a rejected call',
      phone(() => {
        throw new Error('This app is not authorized to use Firebase Authentication.');
      }),
      'internal-error',
    ],
    ['a device without the plugin method', phone(), 'internal-error'],
  ])('%s reaches the failure callback', async (_case, t, code) => {
    await expect(
      t.port.verifyPhoneNumber({ phoneNumber: '+85260000001', timeoutMs: 1000 }, t.callbacks),
    ).resolves.toBeUndefined();
    // Comparing the whole list also proves that the failure is told exactly once.
    expect(t.failures.map((f) => f.code)).toEqual([code]);
  });

  it("a second request drops the first one's listeners, so one code is told once", async () => {
    const t = phone(() => undefined);
    await t.port.verifyPhoneNumber({ phoneNumber: '+85260000001', timeoutMs: 30_000 }, t.callbacks);
    await t.port.verifyPhoneNumber(
      { phoneNumber: '+85260000001', timeoutMs: 30_000, forceResendingToken: 1 },
      t.callbacks,
    );
    // Two listeners here would mean that one sent code reaches codeSent twice.
    expect(t.bridge.listenerCount('phoneCodeSent')).toBe(1);
    // Passing a forceResendingToken is what turns resendCode from false to true.
    expect(t.bridge.calls.at(-1)?.[1]).toMatchObject({ resendCode: true });
  });

  it("everything else is the web SDK's", async () => {
    const t = phone();
    const credential = await t.port.signInAnonymously();
    expect(t.port.currentUser?.uid).toBe(credential.user?.uid);
    // Identity, not equality: the port must hand out the web user object itself, without wrapping
    // it.
    expect(t.web.currentUser).toBe(t.port.currentUser);
  });
});
