import { execSync } from 'node:child_process';

/** Debian's Chromium, found on the PATH unless CHROME_PATH names another. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}
