import type { Page } from '@playwright/test';

/**
 * What a road leaves in the page's console and error events that a user's device would report: MobX's strict-mode
 * warnings and "ResizeObserver loop" errors (the crash reporter records the page's error events). Call before the
 * first navigation; the returned function answers what was seen.
 */
export async function watchFaultReports(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/\[MobX\]|ResizeObserver loop/.test(message.text())) seen.push(`${message.type()}: ${message.text()}`);
  });
  await page.addInitScript(() => {
    const errors: string[] = [];
    (window as unknown as { __faultReports: string[] }).__faultReports = errors;
    window.addEventListener('error', (event) => {
      if (/ResizeObserver loop/.test(event.message)) errors.push(`error: ${event.message}`);
    });
  });
  return async () => {
    const inPage = await page
      .evaluate(() => (window as unknown as { __faultReports?: string[] }).__faultReports ?? [])
      .catch(() => []);
    return [...seen, ...inPage];
  };
}
