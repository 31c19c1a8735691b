/*
 * Handles phone verification itself and passes the other auth calls unchanged to the wrapped web
 * port. verifyPhoneNumber first drops the previous attempt's listeners and timer, then registers
 * three plugin listeners, and last asks the plugin to send the code. Results reach the caller
 * through the callbacks, while the promise only tells that the request was handed over. Handles
 * and timer are instance state, so one instance serves one attempt at a time.
 */
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import {
  AuthException,
  type AuthPort,
  type AuthProviderCredential,
  type AuthUser,
  type AuthUserCredential,
  type PhoneVerificationCallbacks,
  type PhoneVerificationOptions,
} from '@/platform/auth/auth_port';
import { NativePluginLog } from '@/platform/native/native_plugin_log';
import { callPlugin } from '@/platform/native/plugin_call';

export type PhoneAuthPlugin = Pick<FirebaseAuthenticationPlugin, 'signInWithPhoneNumber' | 'addListener'>;

interface Handle {
  remove(): Promise<void>;
}

/**
 * The web SDK's authentication with Android's own SMS verification: the native Firebase SDK sends the code (Play
 * Integrity instead of a reCAPTCHA in the WebView, and the code read from the SMS where the phone can), and the
 * web SDK signs in with the verification id and code, the same credential the browser uses.
 */
export class NativePhoneAuthPort implements AuthPort {
  /**
   * Registrations of the current attempt, kept as promises so that stopListening can also remove
   * one that was still pending.
   */
  private handles: Promise<Handle>[] = [];
  private timeout: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly web: AuthPort,
    private readonly plugin: () => Promise<PhoneAuthPlugin>,
  ) {}

  get currentUser(): AuthUser | null {
    return this.web.currentUser;
  }

  setLanguageCode(code: string): void {
    this.web.setLanguageCode(code);
  }

  setAppVerificationDisabledForTesting(disabled: boolean): Promise<void> {
    return this.web.setAppVerificationDisabledForTesting(disabled);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.web.onAuthStateChanged(listener);
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.web.onIdTokenChanged(listener);
  }

  firstAuthState(): Promise<AuthUser | null> {
    return this.web.firstAuthState();
  }

  signInAnonymously(): Promise<AuthUserCredential> {
    return this.web.signInAnonymously();
  }

  signInWithCredential(credential: AuthProviderCredential): Promise<AuthUserCredential> {
    return this.web.signInWithCredential(credential);
  }

  signInWithCustomToken(token: string): Promise<AuthUserCredential> {
    return this.web.signInWithCustomToken(token);
  }

  signOut(): Promise<void> {
    return this.web.signOut();
  }

  async verifyPhoneNumber(options: PhoneVerificationOptions, callbacks: PhoneVerificationCallbacks): Promise<void> {
    // Must come before the new registrations; otherwise old listeners would fire the previous
    // caller's callbacks for this attempt's events.
    await this.stopListening();
    // Set by phoneCodeSent and read by phoneVerificationCompleted, which takes its id from here.
    let verificationId: string | undefined;
    const outcome = await callPlugin('phone verification', async () => {
      const plugin = await this.plugin();
      // Stored before they are awaited, so if one registration rejects, the next attempt still
      // removes the others.
      this.handles = [
        plugin.addListener('phoneCodeSent', (event) => {
          // Without an id no credential can be built, so the event is dropped and no timer starts.
          if (typeof event.verificationId !== 'string' || event.verificationId === '') return;
          verificationId = event.verificationId;
          callbacks.codeSent(event.verificationId, undefined);
          // The wait counts from the moment the code was sent, not from the call.
          this.armTimeout(options.timeoutMs, () => callbacks.codeAutoRetrievalTimeout(event.verificationId));
        }),
        plugin.addListener('phoneVerificationFailed', (event) => {
          const message = typeof event.message === 'string' ? event.message : '';
          NativePluginLog.warn(`phone verification failed: ${message}`);
          callbacks.verificationFailed(new AuthException('verification-failed', message));
        }),
        plugin.addListener('phoneVerificationCompleted', (event) => {
          const smsCode = event.verificationCode;
          // Without the code (an instant verification) the web SDK has nothing to sign in with; the user types it.
          if (typeof smsCode !== 'string' || smsCode === '' || verificationId === undefined) return;
          callbacks.verificationCompleted({ kind: 'phone', verificationId, smsCode });
        }),
      ];
      // All listeners must be in place before the request, or an early event would be missed.
      await Promise.all(this.handles);
      // skipNativeAuth leaves the sign-in to the web SDK. Of forceResendingToken only its presence
      // counts, not its value.
      await plugin.signInWithPhoneNumber({
        phoneNumber: options.phoneNumber,
        skipNativeAuth: true,
        resendCode: options.forceResendingToken !== undefined,
      });
    });
    if (outcome.kind === 'done') return;
    // A request that did not go through ends in the same callback as a failed verification: code
    // "cancelled" or "internal-error".
    callbacks.verificationFailed(
      new AuthException(
        outcome.kind === 'cancelled' ? 'cancelled' : 'internal-error',
        outcome.kind === 'failed' ? outcome.error : 'cancelled',
      ),
    );
  }

  private armTimeout(ms: number, fire: () => void): void {
    if (this.timeout !== undefined) clearTimeout(this.timeout);
    this.timeout = setTimeout(fire, ms);
  }

  private async stopListening(): Promise<void> {
    if (this.timeout !== undefined) clearTimeout(this.timeout);
    this.timeout = undefined;
    // Emptied before the first await, so an overlapping call does not remove the same handles
    // twice.
    const handles = this.handles;
    this.handles = [];
    for (const handle of handles) {
      try {
        await (await handle).remove();
      } catch {
        // A listener that never registered has nothing to remove.
      }
    }
  }
}
