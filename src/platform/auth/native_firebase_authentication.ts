import { registerPlugin } from '@capacitor/core';
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';

/**
 * The native side of @capacitor-firebase/authentication, registered without the package's web implementation:
 * the app uses it only on Android, and the web one would pull a second copy of the web SDK's sign-in code into a
 * chunk the browser loads at start-up.
 */
export const FirebaseAuthentication = registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');
