/** The web host of the agreement pages, a deployment setting; empty means the app's own origin. */
const kWebHost = String(import.meta.env.VITE_WEB_HOST ?? '');

function absolute(path: string): string {
  if (kWebHost !== '') return new URL(path, kWebHost).toString();
  // Same-origin host (the local stand-ins): the web view loads only http and https addresses.
  const origin = globalThis.location?.origin ?? '';
  return origin.startsWith('http') ? `${origin}${path}` : path;
}

/** The addresses of the user agreement and the privacy policy. */
export const AgreementUrls = {
  get userAgreement(): string {
    return absolute('/agreements/user-agreements.html');
  },
  get privacyPolicy(): string {
    return absolute('/agreements/private-policy.html');
  },
};
