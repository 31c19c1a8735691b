// Launches of the app and of the bare feed page until their first cards are on screen (bench/first_cards_probe.ts),
// each launch a browser of its own over a profile kept between launches, as a phone keeps the app's data:
//   launch 1  a fresh profile: nothing cached, nobody signed in (the app signs a new guest in);
//   launch 2  the same profile with its HTTP and code caches deleted: a returning user, cold;
//   launch 3  caches kept;
//   launch 4  caches kept, the third launch since they were deleted: a returning user, warm.
// The bare page gets a guest's sign-in from the bench (it has no sign-in of its own). App and bare page alternate
// launch by launch, so a slow spell of the machine falls on both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.ts';
import { firstCardsScript, kFirstCardsMessage, type FirstCardsProbe } from './first_cards_probe.ts';

export const kLaunches = ['new guest, cold', 'returning, cold', 'returning, second', 'returning, warm'] as const;
export type LaunchName = (typeof kLaunches)[number];

export type LaunchResult = { firstCardsMs: number; points: Record<string, number> } | { failed: string };

export interface FirstCardsRuns {
  app: Record<LaunchName, LaunchResult[]>;
  bare: Record<LaunchName, LaunchResult[]>;
}

const kFailedPrefix = 'bench:failed ';
const kLaunchTimeoutMs = 90_000;

export const phoneContext = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-HK',
  permissions: ['notifications'],
};

/** A browser over `profile` with the CPU slowed `cpuRate` times; the caller closes it. */
export async function launchPhone(
  profile: string,
  cpuRate: number,
  initScripts: string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-quic', '--enable-precise-memory-info'],
    ...phoneContext,
  });
  try {
    for (const content of initScripts) await context.addInitScript({ content });
    const page = context.pages()[0] ?? (await context.newPage());
    await throttle(page, cpuRate);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Slows the page's CPU `rate` times (1: as the machine runs). */
export async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One launch: navigation start to the first cards, and the app's start-up points. */
async function launchOnce(
  profile: string,
  url: string,
  probe: FirstCardsProbe,
  cpuRate: number,
): Promise<LaunchResult> {
  const { context, page } = await launchPhone(profile, cpuRate, [firstCardsScript(probe)]);
  try {
    const outcome = new Promise<string | undefined>((settle) => {
      page.on('console', (m) => {
        const text = m.text();
        if (text === kFirstCardsMessage) settle(undefined);
        else if (text.startsWith(kFailedPrefix)) settle(text.slice(kFailedPrefix.length));
      });
      page.on('crash', () => settle('the page crashed'));
      setTimeout(() => settle(`no first cards within ${String(kLaunchTimeoutMs / 1000)} s`), kLaunchTimeoutMs);
    });
    // Playwright evaluates a helper script of its own at the first wait or evaluate; waiting on a console
    // message keeps that out of the interval measured, for both pages alike.
    const response = await page.goto(url, { waitUntil: 'commit' });
    if (!response) return { failed: 'no response' };
    if (!response.ok()) return { failed: `HTTP ${String(response.status())}` };
    const failed = await outcome;
    if (failed !== undefined) return { failed };
    return await page.evaluate(() => ({
      firstCardsMs: (window as unknown as { __firstCards: number }).__firstCards,
      points: Object.fromEntries(
        performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith('startup:'))
          .map((m) => [m.name.slice('startup:'.length), m.startTime]),
      ),
    }));
  } catch (error) {
    return { failed: error instanceof Error ? error.message.split('\n')[0]! : String(error) };
  } finally {
    await context.close();
  }
}

/** The browser's caches in a profile (HTTP and compiled code); what the app stored for itself stays. */
function deleteCaches(profile: string): void {
  for (const cache of ['Cache', 'Code Cache', 'GPUCache']) {
    rmSync(join(profile, 'Default', cache), { recursive: true, force: true });
  }
}

export interface FirstCardsPlan {
  runs: number;
  cpuRate: number;
  appUrl: string;
  /** The bare feed page's address, given the guest it signs in as for this run. */
  bareUrl: () => Promise<string>;
  log?: (line: string) => void;
}

const empty = (): Record<LaunchName, LaunchResult[]> => ({
  'new guest, cold': [],
  'returning, cold': [],
  'returning, second': [],
  'returning, warm': [],
});

export const appCards: FirstCardsProbe = {
  cards: '[data-testid="recommend-card"]',
  count: 6,
  // The build's files and the app's pictures (public/packages).
  bundled: ['/assets/', '/packages/'],
  message: kFirstCardsMessage,
};
export const bareCards: FirstCardsProbe = { ...appCards, cards: '[data-testid="bare-card"]' };

export async function runFirstCards(plan: FirstCardsPlan): Promise<FirstCardsRuns> {
  const result: FirstCardsRuns = { app: empty(), bare: empty() };
  const shown = (r: LaunchResult | undefined): string =>
    r === undefined ? '-' : 'failed' in r ? `failed (${r.failed})` : `${r.firstCardsMs.toFixed(0)} ms`;
  for (let run = 1; run <= plan.runs; run++) {
    const profiles = {
      app: mkdtempSync(join(tmpdir(), 'bench-app-')),
      bare: mkdtempSync(join(tmpdir(), 'bench-bare-')),
    };
    try {
      let bareUrl: string | undefined;
      let bareSignIn: string | undefined;
      try {
        bareUrl = await plan.bareUrl();
      } catch (error) {
        bareSignIn = `its guest sign-in failed: ${String(error)}`;
      }
      for (const [i, launch] of kLaunches.entries()) {
        if (launch === 'returning, cold') {
          deleteCaches(profiles.app);
          deleteCaches(profiles.bare);
        }
        const order = (run + i) % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
        for (const which of order) {
          const outcome =
            which === 'app'
              ? await launchOnce(profiles.app, plan.appUrl, appCards, plan.cpuRate)
              : bareUrl === undefined
                ? { failed: bareSignIn ?? 'no address' }
                : await launchOnce(profiles.bare, bareUrl, bareCards, plan.cpuRate);
          result[which][launch].push(outcome);
        }
        plan.log?.(
          `run ${String(run)}, ${launch}: app ${shown(result.app[launch].at(-1))}, ` +
            `bare feed page ${shown(result.bare[launch].at(-1))}`,
        );
      }
    } finally {
      rmSync(profiles.app, { recursive: true, force: true });
      rmSync(profiles.bare, { recursive: true, force: true });
    }
  }
  return result;
}

/** The first-cards times of the launches, or why a launch gave none (the first failure). */
export function timesOf(results: LaunchResult[]): { values: (number | undefined)[]; failure?: string } {
  const failure = results.find((r): r is { failed: string } => 'failed' in r);
  return {
    values: results.map((r) => ('failed' in r ? undefined : r.firstCardsMs)),
    ...(failure ? { failure: failure.failed } : {}),
  };
}
