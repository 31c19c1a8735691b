// The app on a phone's terms, each figure beside a bare page doing the same job in the same run: Chromium with its
// CPU slowed 4× (Emulation.setCPUThrottlingRate), the production build (mode "standin") served from this machine
// as the app's files lie on the phone, every API request held ~100 ms at the server (bench/peer_build.ts).
//   - first cards (bench/first_cards_probe.ts) of a new guest, of a returning user cold and warm, against the bare
//     feed page launched the same way (bench/first_cards_runs.ts), medians of at least 7 runs; the app's own
//     start cost is the app's median minus the bare page's;
//   - in one signed-in session: the JS heap after a forced collection after the first cards and after each of 20
//     chats opened and closed; opening a chat of 2,100 messages (first time, and again); the long tasks over
//     50 ms while scrolling back 2,000 of its rows, against the bare chat list; the worst of 30 keystrokes in the
//     chat's field (Event Timing), against a bare text field;
//   - in a session of its own: the heap after each of 60 chats among 20 peers, split into compiled code and data
//     at the 5th, 20th, 40th and 60th, so that V8's tier-up of the chat's code (which settles after some dozens
//     of chats) is told apart from what the page keeps per chat.
// A missed budget is printed as a miss, and the run exits 0; a bare peer that fails gives no ratio, only why.
//
//   npm run bench -- device             (through the runner, with the other benchmarks' table)
//   BENCH_RUNS=9 BENCH_API_DELAY_MS=150 npx tsx bench/device.ts
//   BENCH_PARTS=chat npx tsx bench/device.ts   (only the chat session and its bare peers; or "cards", "heap")
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { seedCharacters } from '../dev/seed/characters.ts';
import { startBenchBackEnd } from './back_end.ts';
import {
  eventsIn,
  forgetWatchedEntries,
  kTaskWatchScript,
  longTasksIn,
  pageNow,
  scrollBack,
  type RowList,
} from './chat_scroll.ts';
import { firstCardsScript, kFirstCardsMessage } from './first_cards_probe.ts';
import {
  appCards,
  launchPhone,
  runFirstCards,
  throttle,
  timesOf,
  type FirstCardsRuns,
  type LaunchName,
} from './first_cards_runs.ts';
import { bareFeedUrl, feedWithFullPages } from './guest_sign_in.ts';
import { growthBetweenLooks, heapSplitOf, type HeapLook, type HeapSplit } from './heap_snapshot.ts';
import { buildAppAndPeers, kPeerPages, serveBuild } from './peer_build.ts';
import {
  differenceRow,
  growthPerStep,
  medianRow,
  ratioRow,
  sampleOf,
  worstInteraction,
  type Sample,
} from './peer_figures.ts';
import { printResult, printRows, type BenchRow } from './result.ts';

const root = resolve(import.meta.dirname, '..');
const base = Number(process.env.BENCH_PORT_BASE ?? 7400);
const ports = { auth: base, standIn: base + 3, web: base + 4 }; // the emulator takes base .. base + 2
const kMinRuns = 7;
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? kMinRuns));
const cpuRate = 4;
const apiDelayMs = Number(process.env.BENCH_API_DELAY_MS ?? 100);
const parts = new Set((process.env.BENCH_PARTS ?? 'cards,chat,heap').split(','));
const kChatMessages = 2_100;
const kScrollRows = 2_000;
const kChatsOpened = 20;
const kSteadyAfterChats = 5;
const kKeystrokes = 30;
const kKeystrokeGapMs = 150;
const kReopens = 6;
/** The heap session: chats opened in all, the peers they go round, and the chats after which a snapshot is read. */
const kSettleChats = 60;
const kSettlePeers = 20;
const kHeapLooks = [kSteadyAfterChats, 20, 40, kSettleChats];
/** Event Timing reports nothing shorter: a keystroke it does not report took at most this long. */
const kEventFloorMs = 16;

const budget = {
  returningRatio: 1.5,
  newGuestRatio: 2,
  longTasks: 0,
  typingWorstMs: 50,
  /** "No growth": below what a forced collection leaves of noise between two looks. */
  heapGrowthKiBPerChat: 20,
};

const names = { subject: 'app', peer: 'bare feed page' };

function firstCardsRows(result: FirstCardsRuns): BenchRow[] {
  const sample = (which: 'app' | 'bare', launch: LaunchName): Sample => {
    const { values, failure } = timesOf(result[which][launch]);
    return sampleOf(values, failure);
  };
  const pair = (launch: LaunchName) => ({ app: sample('app', launch), bare: sample('bare', launch) });
  const guest = pair('new guest, cold');
  const cold = pair('returning, cold');
  const warm = pair('returning, warm');
  return [
    ratioRow('first cards, returning user (warm) / bare feed page', warm.app, warm.bare, names, budget.returningRatio),
    ratioRow('first cards, returning user (cold) / bare feed page', cold.app, cold.bare, names),
    ratioRow('first cards, new guest / bare feed page (cold)', guest.app, guest.bare, names, budget.newGuestRatio),
    differenceRow("app's own start cost, cold (app − bare page)", cold.app, cold.bare, names),
    differenceRow("app's own start cost, warm (app − bare page)", warm.app, warm.bare, names),
    medianRow('first cards, returning user (warm), app', warm.app),
    medianRow('first cards, warm, bare feed page', warm.bare),
    medianRow('first cards, returning user (cold), app', cold.app),
    medianRow('first cards, cold, bare feed page', cold.bare),
    medianRow('first cards, new guest, app', guest.app),
    medianRow('first cards, first launch, bare feed page', guest.bare),
  ];
}

/** The JS heap after a forced collection, KiB. */
async function collectedHeapKiB(page: Page): Promise<number> {
  // The watch's own entries so far belong to no phase that is read; kept, they would count as the page's.
  await forgetWatchedEntries(page);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize / 1024;
  } finally {
    await cdp.detach();
  }
}

/** Clicks `selector` in the page and times it until `text` is in a text row of the chat, through that frame. */
function openChatMs(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(
    ({ selector, text }) =>
      new Promise<number>((done, fail) => {
        const target = document.querySelector<HTMLElement>(selector);
        if (!target) {
          fail(new Error(`nothing to tap: ${selector}`));
          return;
        }
        const t0 = performance.now();
        const shown = (): boolean =>
          Array.from(document.querySelectorAll('[data-testid="im-chat-page"] [data-testid="im-text-content"]')).some(
            (e) => (e.textContent ?? '').includes(text),
          );
        const finish = (): void => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now() - t0);
            channel.port2.postMessage(0);
          });
        };
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          finish();
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          fail(new Error(`"${text}" not shown within 60 s of the tap`));
        }, 60_000);
        target.click();
      }),
    { selector, text },
  );
}

const cellName = (peer: string): string =>
  `[data-testid="im-list-cell"][data-conversation-id="c2c_${peer}"] [data-testid="im-list-name"]`;

async function closeChat(page: Page): Promise<void> {
  await page.getByTestId('im-chat-back').click();
  await page.getByTestId('im-chat-page').waitFor({ state: 'detached', timeout: 30_000 });
}

/** Worst of the keystrokes typed into the field, ms; at least the floor below which the browser reports none. */
async function typingWorstMs(page: Page, field: string): Promise<number> {
  await page.locator(field).click();
  const phase = { start: await pageNow(page), end: 0 };
  for (let i = 0; i < kKeystrokes; i++) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    // A user's pace: each key its own interaction, with the frame after it drawn.
    await page.waitForTimeout(kKeystrokeGapMs);
  }
  phase.end = await pageNow(page);
  return Math.max(kEventFloorMs, worstInteraction(await eventsIn(page, phase)));
}

interface ChatFigures {
  heapAfterCardsKiB: number;
  heapAfterChatsKiB: number[];
  /** The heap's code and data after chat `kSteadyAfterChats` and after the last chat. */
  heapSplits: HeapSplit[];
  openFirstMs: number;
  openAgainMs: number[];
  longTasks: number[];
  rowsScrolled: number;
  typingWorstMs: number;
}

const chatList: RowList = {
  rows: '[data-testid="im-chat-row"]',
  scroller: '[data-testid="im-chat-viewport"]',
  loaded: async (page) => Number(await page.getByTestId('im-chat-list').getAttribute('data-rows')),
};

/** Opens the app, which signs a new guest in, and waits for its first cards; the guest's user id. */
async function signInToMessages(page: Page, web: string): Promise<string> {
  await page.addInitScript({ content: firstCardsScript(appCards) });
  const login = page.waitForResponse((r) => r.url().includes('/korluVoiceChatSevice/user/loginReq'), {
    timeout: 90_000,
  });
  const cards = page.waitForEvent('console', { predicate: (m) => m.text() === kFirstCardsMessage, timeout: 90_000 });
  await page.goto(`${web}/`);
  const userId = String(((await (await login).json()) as { data: { userId: number } }).data.userId);
  await cards;
  return userId;
}

/** `peer` sends `text`; the chat is opened from its cell in the messages tab, shows the text, and is closed. */
async function chatOnce(page: Page, web: string, userId: string, peer: string, text: string): Promise<void> {
  await page.context().request.post(`${web}/__dev/im/send`, { data: { from: peer, to: userId, text } });
  await page.locator(cellName(peer)).waitFor({ timeout: 30_000 });
  await page.locator(cellName(peer)).click();
  await page.getByTestId('im-chat-page').getByText(text).first().waitFor({ timeout: 30_000 });
  await closeChat(page);
}

async function appChatSession(web: string, log: (line: string) => void): Promise<ChatFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chat-'));
  const { context, page } = await launchPhone(profile, cpuRate, [kTaskWatchScript]);
  try {
    const userId = await signInToMessages(page, web);
    const heapAfterCardsKiB = await collectedHeapKiB(page);

    await page.getByText('羈絆').last().click();
    const heapAfterChatsKiB: number[] = [];
    const heapSplits: HeapSplit[] = [];
    for (const character of seedCharacters.slice(0, kChatsOpened)) {
      await chatOnce(page, web, userId, String(character.userId), `你好，我是${character.displayName}`);
      heapAfterChatsKiB.push(await collectedHeapKiB(page));
      const opened = heapAfterChatsKiB.length;
      if (opened === kSteadyAfterChats || opened === kChatsOpened) heapSplits.push(await heapSplitOf(page));
    }
    log(`heap after each chat (KiB): ${heapAfterChatsKiB.map((h) => h.toFixed(0)).join(', ')}`);

    await context.request.post(`${web}/__dev/im/seed`, { data: { from: '10000', to: userId, count: kChatMessages } });
    const newest = `第${String(kChatMessages)}條`;
    await page.locator(cellName('10000')).waitFor({ timeout: 30_000 });
    await page.locator(`[data-conversation-id="c2c_10000"]`).getByText(newest).waitFor({ timeout: 30_000 });
    const openFirstMs = await openChatMs(page, cellName('10000'), newest);
    const openAgainMs: number[] = [];
    for (let i = 0; i < kReopens; i++) {
      await closeChat(page);
      openAgainMs.push(await openChatMs(page, cellName('10000'), newest));
    }
    const start = await chatList.loaded(page);
    const scrolled = await scrollBack(page, chatList, kScrollRows);
    const rowsScrolled = (await chatList.loaded(page)) - start;
    const longTasks = await longTasksIn(page, scrolled.phase);
    await page.getByTestId('im-chat-viewport').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const typing = await typingWorstMs(page, '[data-testid="im-chat-input"]');
    return {
      heapAfterCardsKiB,
      heapAfterChatsKiB,
      heapSplits,
      openFirstMs,
      openAgainMs,
      longTasks,
      rowsScrolled,
      typingWorstMs: typing,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

interface BareChatFigures {
  longTasks: number[];
  rowsScrolled: number;
  typingWorstMs: number;
}

async function bareChatSession(web: string): Promise<BareChatFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-bare-chat-'));
  const { context, page } = await launchPhone(profile, cpuRate, [kTaskWatchScript]);
  try {
    const list = await page.goto(`${web}/${kPeerPages.chat}?count=${String(kChatMessages)}`);
    if (!list?.ok()) throw new Error(`bare chat list: HTTP ${String(list?.status())}`);
    await page.getByText(`第${String(kChatMessages)}條`, { exact: true }).waitFor({ timeout: 30_000 });
    const bareList: RowList = {
      rows: '[data-testid="bare-row"]',
      scroller: '[data-testid="bare-viewport"]',
      loaded: async (p) => Number(await p.getByTestId('bare-list').getAttribute('data-rows')),
    };
    const start = await bareList.loaded(page);
    const scrolled = await scrollBack(page, bareList, kScrollRows);
    const rowsScrolled = (await bareList.loaded(page)) - start;
    const longTasks = await longTasksIn(page, scrolled.phase);
    const input = await context.newPage();
    await throttle(input, cpuRate);
    const field = await input.goto(`${web}/${kPeerPages.input}`);
    if (!field?.ok()) throw new Error(`bare input: HTTP ${String(field?.status())}`);
    return { longTasks, rowsScrolled, typingWorstMs: await typingWorstMs(input, '[data-testid="bare-input"]') };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

interface HeapFigures {
  /** The collected heap after each chat, KiB. */
  heapAfterChatsKiB: number[];
  looks: HeapLook[];
}

/**
 * Chats opened and closed going round a few peers, as a user goes back and forth between their chats, well past
 * the 20 of the chat session: the heap's code part grows while V8 compiles more of the chat's functions and
 * settles once it has, so the later looks show what each chat still adds.
 */
async function heapSession(web: string, log: (line: string) => void): Promise<HeapFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-heap-'));
  const { context, page } = await launchPhone(profile, cpuRate, [kTaskWatchScript]);
  try {
    const userId = await signInToMessages(page, web);
    await page.getByText('羈絆').last().click();
    const heapAfterChatsKiB: number[] = [];
    const looks: HeapLook[] = [];
    const peers = seedCharacters.slice(0, kSettlePeers);
    for (let chats = 1; chats <= kSettleChats; chats++) {
      const character = peers[(chats - 1) % peers.length]!;
      await chatOnce(page, web, userId, String(character.userId), `${character.displayName}：第${String(chats)}句`);
      heapAfterChatsKiB.push(await collectedHeapKiB(page));
      if (kHeapLooks.includes(chats)) looks.push({ chats, split: await heapSplitOf(page) });
    }
    log(`heap session, after each chat (KiB): ${heapAfterChatsKiB.map((h) => h.toFixed(0)).join(', ')}`);
    return { heapAfterChatsKiB, looks };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function heapRows(figures: HeapFigures | { failed: string }): BenchRow[] {
  const span = `${String(kSettleChats)} chats round ${String(kSettlePeers)} peers`;
  const windows = kHeapLooks.slice(1).map((to, i) => ({ from: kHeapLooks[i]!, to }));
  const growth = 'failed' in figures ? [] : growthBetweenLooks(figures.looks);
  return windows.flatMap(({ from, to }) => {
    const label = `JS heap growth per chat ${String(from)} → ${String(to)} (${span})`;
    const split = growth.find((w) => w.from === from && w.to === to);
    const part = (pick: (w: { codeKiB: number; dataKiB: number }) => number): Sample =>
      'failed' in figures ? figures : split ? { values: [pick(split)] } : { failed: 'no heap snapshots' };
    // Chat k's heap is at index k − 1.
    const total: Sample =
      'failed' in figures ? figures : { values: [growthPerStep(figures.heapAfterChatsKiB.slice(from - 1, to))] };
    return [
      medianRow(label, total, 'KiB'),
      medianRow(`${label}: compiled code`, part((w) => w.codeKiB), 'KiB'),
      medianRow(`${label}: data`, part((w) => w.dataKiB), 'KiB'),
    ];
  });
}

const reason = (error: unknown): string => (error instanceof Error ? error.message.split('\n')[0]! : String(error));

function chatRows(app: ChatFigures | { failed: string }, bare: BareChatFigures | { failed: string }): BenchRow[] {
  const one = (value: number | undefined): Sample =>
    value === undefined ? { failed: 'no figure' } : { values: [value] };
  const appSide = <T>(pick: (c: ChatFigures) => T): T | { failed: string } => ('failed' in app ? app : pick(app));
  const bareSide = <T>(pick: (c: BareChatFigures) => T): T | { failed: string } =>
    'failed' in bare ? bare : pick(bare);
  const asSample = (v: number | { failed: string }): Sample => (typeof v === 'number' ? one(v) : v);
  const chatNames = { subject: 'chat', peer: 'bare input' };

  const appLong = asSample(appSide((c) => c.longTasks.length));
  const bareLong = asSample(bareSide((c) => c.longTasks.length));
  const appTyping = asSample(appSide((c) => c.typingWorstMs));
  const bareTyping = asSample(bareSide((c) => c.typingWorstMs));
  const heaps = appSide((c) => c.heapAfterChatsKiB);
  const growth = Array.isArray(heaps) ? { values: [growthPerStep(heaps, kSteadyAfterChats - 1)] } : heaps;
  const splitGrowth = (pick: (split: HeapSplit) => number): Sample => {
    const splits = appSide((c) => c.heapSplits);
    if (!Array.isArray(splits)) return splits;
    const [steady, last] = splits;
    if (!steady || !last) return { failed: 'no heap snapshots' };
    return { values: [(pick(last) - pick(steady)) / (kChatsOpened - kSteadyAfterChats)] };
  };
  const chatsSpan = `chats ${String(kSteadyAfterChats)} → ${String(kChatsOpened)}, heap snapshots`;
  const rows: BenchRow[] = [
    medianRow(
      `long tasks > 50 ms scrolling back ${String(kScrollRows)} rows, chat`,
      appLong,
      'count',
      budget.longTasks,
    ),
    medianRow(`long tasks > 50 ms scrolling back ${String(kScrollRows)} rows, bare list`, bareLong, 'count'),
    medianRow('rows scrolled back, chat', asSample(appSide((c) => c.rowsScrolled)), 'count'),
    medianRow('rows scrolled back, bare list', asSample(bareSide((c) => c.rowsScrolled)), 'count'),
    medianRow(`typing, worst of ${String(kKeystrokes)} keystrokes, chat`, appTyping, 'ms', budget.typingWorstMs),
    medianRow(`typing, worst of ${String(kKeystrokes)} keystrokes, bare input`, bareTyping, 'ms'),
    ratioRow('typing, worst keystroke, chat / bare input', appTyping, bareTyping, chatNames),
    medianRow(
      `opening a chat of ${String(kChatMessages)} messages, first time`,
      asSample(appSide((c) => c.openFirstMs)),
    ),
    medianRow(`opening it again, median of ${String(kReopens)}`, 'failed' in app ? app : { values: app.openAgainMs }),
    medianRow('JS heap after the first cards (collected)', asSample(appSide((c) => c.heapAfterCardsKiB)), 'KiB'),
    medianRow(
      `JS heap after ${String(kChatsOpened)} chats (collected)`,
      asSample(appSide((c) => c.heapAfterChatsKiB.at(-1) ?? Number.NaN)),
      'KiB',
    ),
    medianRow(
      `JS heap growth per chat after the first ${String(kSteadyAfterChats)}`,
      growth,
      'KiB',
      budget.heapGrowthKiBPerChat,
    ),
    medianRow(`JS heap growth per chat, data only (${chatsSpan})`, splitGrowth((s) => s.dataKiB), 'KiB'),
    medianRow(`JS heap growth per chat, compiled code (${chatsSpan})`, splitGrowth((s) => s.codeKiB), 'KiB'),
  ];
  return rows;
}

async function main(): Promise<void> {
  const log = (line: string): void => {
    console.log(line);
  };
  if (runs < kMinRuns) log(`${String(runs)} runs, fewer than ${String(kMinRuns)}: the medians are only indicative`);
  const backEnd = await startBenchBackEnd(ports);
  const outDir = resolve(root, '.dev-data/bench-device/dist');
  let server: Awaited<ReturnType<typeof serveBuild>> | undefined;
  const rows: BenchRow[] = [];
  try {
    await buildAppAndPeers(outDir);
    server = await serveBuild({ outDir, port: ports.web, apiDelayMs });
    const web = `http://127.0.0.1:${String(ports.web)}`;
    await feedWithFullPages(web);
    log(`CPU ${String(cpuRate)}× slower, API requests held ${String(apiDelayMs)} ms, ${String(runs)} runs`);
    if (parts.has('cards')) {
      const cards = await runFirstCards({ runs, cpuRate, appUrl: `${web}/`, bareUrl: () => bareFeedUrl(web), log });
      rows.push(...firstCardsRows(cards));
    }
    if (parts.has('chat')) {
      const app = await appChatSession(web, log).catch((error: unknown) => ({ failed: reason(error) }));
      const bare = await bareChatSession(web).catch((error: unknown) => ({ failed: reason(error) }));
      rows.push(...chatRows(app, bare));
      if (!('failed' in app) && app.longTasks.length > 0) log(`chat long tasks (ms): ${app.longTasks.join(', ')}`);
    }
    if (parts.has('heap')) {
      rows.push(...heapRows(await heapSession(web, log).catch((error: unknown) => ({ failed: reason(error) }))));
    }
  } finally {
    await server?.close();
    await backEnd.stop();
  }
  printRows(`device: CPU ${String(cpuRate)}×, API +${String(apiDelayMs)} ms, median of ${String(runs)} runs`, rows);
  printResult('device', rows);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
