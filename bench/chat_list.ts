// A chat of 10,000 texts in the IM stand-in, opened in Chromium at 375 × 812: scrolls back through at least 2,000
// of them, then receives 200 messages in 20 s. Beside it, in the same run, a bare react-virtuoso list of the same
// rows does the same. Prints the row elements in the page, the JS heap, the long tasks over 50 ms and the time per
// history page, with the ratios to the bare list. Both run from a production build, as a phone would run them.
// It prints; it never fails.
// Run: npm run bench:chat  (BENCH_CHAT_COUNT, BENCH_CHAT_SCROLL, BENCH_PORT_BASE to change 10000, 2000, 7320)
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.ts';
import { startBenchBackEnd } from './back_end.ts';
import {
  kTaskWatchScript,
  longTasksIn,
  pageNow,
  rowsIn,
  scrollBack,
  usedHeap,
  type Phase,
  type RowList,
} from './chat_scroll.ts';
import { phoneContext } from './first_cards_runs.ts';
import { buildAppAndPeers, kPeerPages, serveBuild } from './peer_build.ts';
import { median, printResult, round, type BenchRow } from './result.ts';

const root = resolve(import.meta.dirname, '..');
const base = Number(process.env.BENCH_PORT_BASE ?? 7320);
const ports = { auth: base, standIn: base + 3, web: base + 4 }; // the emulator takes base .. base + 2
const count = Number(process.env.BENCH_CHAT_COUNT ?? 10_000);
const scrollRows = Number(process.env.BENCH_CHAT_SCROLL ?? 2_000);
const received = 200;
const receiveMs = 20_000;

/**
 * Figures of one subject. pages holds milliseconds per history page, the heap fields are bytes,
 * and the long arrays hold task durations in milliseconds. loaded is read after the receive phase,
 * so it is the count at the end of the run.
 */
interface Result {
  pages: number[];
  maxRowsScrolling: number;
  maxRowsReceiving: number;
  loaded: number;
  heapStart: number;
  heapAfterScroll: number;
  heapAfterReceive: number;
  longScroll: number[];
  longReceive: number[];
}

interface Subject extends RowList {
  name: string;
  receive: (page: Page, index: number) => Promise<void>;
}

/**
 * Runs the same two phases on either subject: scroll back, then receive at the newest end. The
 * heap is read before, between and after them without a forced collection, so a reading includes
 * garbage not yet collected and a difference between two can be negative.
 */
async function measure(page: Page, subject: Subject): Promise<Result> {
  const heapStart = await usedHeap(page);
  const scrolled = await scrollBack(page, subject, scrollRows);
  const heapAfterScroll = await usedHeap(page);

  // Scrolling back leaves the list among old rows. Jumping to the end makes the arriving messages
  // land where they are drawn.
  await page.locator(subject.scroller).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  // Long tasks are assigned to a phase by their start time, so this pause keeps the work of the
  // jump out of the receive phase.
  await page.waitForTimeout(300);
  // Both ends come from the page's clock, because the long task entries are stamped with it and
  // Node's performance.now() has another origin. Until end is set after the loop, the phase would
  // match no task.
  const receiving: Phase = { start: await pageNow(page), end: 0 };
  let maxRowsReceiving = 0;
  // 20,000 ms over 200 messages gives one every 100 ms.
  const gap = receiveMs / received;
  for (let i = 0; i < received; i++) {
    const t0 = performance.now();
    await subject.receive(page, i);
    // Counting costs a round trip to the page, so it happens on every tenth message, 20 times in
    // 200.
    if (i % 10 === 0) maxRowsReceiving = Math.max(maxRowsReceiving, await rowsIn(page, subject.rows));
    // Waits out the rest of the slot: a send and count that took 30 ms leaves 70 ms. A slot that
    // overran gets no wait and the delay is not caught up, so a slow run lasts longer than 20 s.
    const left = gap - (performance.now() - t0);
    if (left > 0) await page.waitForTimeout(left);
  }
  // The last messages may still be rendering. The pause lets the final row count and the end of
  // the phase include them.
  await page.waitForTimeout(500);
  maxRowsReceiving = Math.max(maxRowsReceiving, await rowsIn(page, subject.rows));
  receiving.end = await pageNow(page);
  return {
    pages: scrolled.pages,
    maxRowsScrolling: scrolled.mostRows,
    maxRowsReceiving,
    loaded: await subject.loaded(page),
    heapStart,
    heapAfterScroll,
    heapAfterReceive: await usedHeap(page),
    longScroll: await longTasksIn(page, scrolled.phase),
    longReceive: await longTasksIn(page, receiving),
  };
}

/**
 * Sorts a copy, so the pages stay in the order they were loaded. With 20 values or fewer the index
 * is the last one, which makes this the maximum; with 100 it is index 95. No values give 0.
 */
const p95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] ?? 0;
};
const mib = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);
/**
 * A heap that shrank or did not change gives a divisor of zero or less, for which no ratio is
 * printed.
 */
const ratio = (a: number, b: number): string => (b > 0 ? (a / b).toFixed(2) : 'n/a');

async function main(): Promise<BenchRow[]> {
  // Must come before the build: it sets the VITE_ variables and proxy targets in process.env that
  // point the app at these servers.
  const backEnd = await startBenchBackEnd(ports);
  const outDir = resolve(root, '.dev-data/bench-chat/dist');
  await buildAppAndPeers(outDir);
  const vite = await serveBuild({ outDir, port: ports.web });
  const web = `http://127.0.0.1:${String(ports.web)}`;
  // Without the precise memory flag Chromium reports performance.memory in coarse, seldom updated
  // steps, too rough for the growth figures.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-quic', '--enable-precise-memory-info'],
  });
  try {
    const context = await browser.newContext(phoneContext);
    // Set on the context, so it runs in both pages before their own scripts; longTasksIn reads the
    // array it creates.
    await context.addInitScript({ content: kTaskWatchScript });

    // The chat.
    const app = await context.newPage();
    // Registered before the navigation and awaited after it, so a quick login response cannot be
    // missed. The user id in it is the recipient of the seeded and sent messages.
    const login = app.waitForResponse((r) => r.url().includes('/korluVoiceChatSevice/user/loginReq'));
    await app.goto(`${web}/`);
    const userId = String(((await (await login).json()) as { data: { userId: number } }).data.userId);
    await app.getByTestId('recommend-card').first().waitFor({ timeout: 60_000 });
    const seeded = performance.now();
    await context.request.post(`${web}/__dev/im/seed`, { data: { from: '10000', to: userId, count } });
    console.log(`seeded ${String(count)} messages in ${String(Math.round(performance.now() - seeded))} ms`);
    await app.getByText('羈絆').last().click();
    await app.getByTestId('im-list-name').filter({ hasText: 'Zivel 客服' }).first().click({ timeout: 30_000 });
    // The newest seeded text carries the number count, so its appearance shows that the chat is
    // open at its end.
    await app
      .getByTestId('im-chat-page')
      .getByText(`第${String(count)}條`, { exact: true })
      .waitFor({ timeout: 30_000 });
    const chat = await measure(app, {
      name: 'chat',
      rows: '[data-testid="im-chat-row"]',
      scroller: '[data-testid="im-chat-viewport"]',
      // The total comes from an attribute because counting row elements would give only those
      // currently in the page.
      loaded: async (page) => Number(await page.getByTestId('im-chat-list').getAttribute('data-rows')),
      receive: async (_page, i) => {
        await context.request.post(`${web}/__dev/im/send`, {
          data: { from: '10000', to: userId, text: `收到第${String(i + 1)}條` },
        });
      },
    });
    // Closed before the bare list opens, so the chat's work does not compete with the second
    // measurement.
    await app.close();

    // The bare list of the same rows.
    const bare = await context.newPage();
    await bare.goto(`${web}/${kPeerPages.chat}?count=${String(count)}`);
    await bare.getByText(`第${String(count)}條`, { exact: true }).waitFor({ timeout: 30_000 });
    const baseline = await measure(bare, {
      name: 'bare',
      rows: '[data-testid="bare-row"]',
      scroller: '[data-testid="bare-viewport"]',
      loaded: async (page) => Number(await page.getByTestId('bare-list').getAttribute('data-rows')),
      receive: async (page, i) => {
        // The callback runs in the page and cannot see i, so the text is passed as an argument.
        await page.evaluate(
          (text) => {
            (window as unknown as { receive: (t: string) => void }).receive(text);
          },
          `收到第${String(i + 1)}條`,
        );
      },
    });

    const line = (label: string, a: number | string, b: number | string, r: string) => {
      console.log(`${label.padEnd(38)} ${String(a).padStart(10)} ${String(b).padStart(10)} ${r.padStart(8)}`);
    };
    console.log(`\nchat of ${String(count)} texts, ${String(scrollRows)} scrolled back, ${String(received)} received`);
    line('', 'chat', 'bare', 'ratio');
    line('rows loaded', chat.loaded, baseline.loaded, ratio(chat.loaded, baseline.loaded));
    line('history pages', chat.pages.length, baseline.pages.length, '');
    line(
      'time per page, median ms',
      median(chat.pages).toFixed(0),
      median(baseline.pages).toFixed(0),
      ratio(median(chat.pages), median(baseline.pages)),
    );
    line(
      'time per page, p95 ms',
      p95(chat.pages).toFixed(0),
      p95(baseline.pages).toFixed(0),
      ratio(p95(chat.pages), p95(baseline.pages)),
    );
    line(
      'row elements, most while scrolling',
      chat.maxRowsScrolling,
      baseline.maxRowsScrolling,
      ratio(chat.maxRowsScrolling, baseline.maxRowsScrolling),
    );
    line(
      'row elements, most while receiving',
      chat.maxRowsReceiving,
      baseline.maxRowsReceiving,
      ratio(chat.maxRowsReceiving, baseline.maxRowsReceiving),
    );
    line(
      'JS heap at start, MiB',
      mib(chat.heapStart),
      mib(baseline.heapStart),
      ratio(chat.heapStart, baseline.heapStart),
    );
    line(
      'heap growth scrolling, MiB',
      mib(chat.heapAfterScroll - chat.heapStart),
      mib(baseline.heapAfterScroll - baseline.heapStart),
      ratio(chat.heapAfterScroll - chat.heapStart, baseline.heapAfterScroll - baseline.heapStart),
    );
    line(
      'heap growth receiving, MiB',
      mib(chat.heapAfterReceive - chat.heapAfterScroll),
      mib(baseline.heapAfterReceive - baseline.heapAfterScroll),
      '',
    );
    // Covers both phases, divided by all rows loaded, including those there at the start: 10 MiB
    // over 2,500 rows is 4.1 KiB. The floor of 1 avoids dividing by zero.
    line(
      'heap growth per loaded row, KiB',
      ((chat.heapAfterReceive - chat.heapStart) / 1024 / Math.max(1, chat.loaded)).toFixed(1),
      ((baseline.heapAfterReceive - baseline.heapStart) / 1024 / Math.max(1, baseline.loaded)).toFixed(1),
      '',
    );
    line('long tasks > 50 ms scrolling', chat.longScroll.length, baseline.longScroll.length, '');
    line('long tasks > 50 ms receiving', chat.longReceive.length, baseline.longReceive.length, '');
    if (chat.longScroll.length + chat.longReceive.length > 0) {
      console.log(
        `chat long tasks (ms): scrolling ${chat.longScroll.join(', ') || '-'}; receiving ${chat.longReceive.join(', ') || '-'}`,
      );
    }
    const mostRows = Math.max(chat.maxRowsScrolling, chat.maxRowsReceiving);
    const longTasks = chat.longScroll.length + chat.longReceive.length;
    const scrolledBack = chat.loaded - 20;
    const perRow = (r: Result): number => (r.heapAfterReceive - r.heapStart) / 1024 / Math.max(1, r.loaded);
    // The three rows with a budget must stay first, as the met or missed lines below take the
    // first three. The others are informative and count as ok.
    const rows: BenchRow[] = [
      { name: 'row elements, most at any time', value: mostRows, unit: 'count', budget: '< 100', ok: mostRows < 100 },
      {
        name: 'long tasks > 50 ms, scrolling and receiving',
        value: longTasks,
        unit: 'count',
        budget: '0',
        ok: longTasks === 0,
      },
      {
        name: 'rows scrolled back',
        value: scrolledBack,
        unit: 'count',
        budget: `≥ ${String(scrollRows)}`,
        ok: scrolledBack >= scrollRows,
      },
      {
        name: 'time per history page, median, chat / bare list',
        value: round(median(chat.pages) / Math.max(1, median(baseline.pages))),
        unit: 'x',
        budget: '-',
        ok: true,
      },
      {
        name: 'heap growth per loaded row, chat / bare list',
        value: round(perRow(chat) / Math.max(Number.EPSILON, perRow(baseline))),
        unit: 'x',
        budget: '-',
        ok: true,
      },
      { name: 'heap growth per loaded row, chat', value: round(perRow(chat)), unit: 'KiB', budget: '-', ok: true },
    ];
    for (const row of rows.slice(0, 3)) console.log(`${row.ok ? 'met    ' : 'missed '} ${row.name} ${row.budget}`);
    return rows;
  } finally {
    // Runs after a failed measurement too. The browser goes first, so no page is still calling the
    // servers as they close.
    await browser.close();
    await vite.close();
    await backEnd.stop();
  }
}

main().then(
  (rows) => printResult('chat', rows),
  (error: unknown) => {
    // A benchmark reports; a broken run is printed, not failed.
    console.error(error);
  },
);
