// @vitest-environment node
// The gold history's paging rules against the stand-in's pay records.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setFault } from '../../../../dev/backend/core.ts';
import { walletOf, type PayRecord } from '../../../../dev/backend/wallet.ts';
import type { StandInForTests } from '@test/kits/stand_in_for_tests';
import {
  WalletTransactionHistoryModel,
  WalletTransactionPayType,
} from '@/wallet/biz/model/wallet_transaction_history_model';
import { QUERY_PAY_RECORD_PATH } from '@/wallet/biz/repository/wallet_transaction_history_repository';
import { WalletTransactionHistoryController } from '@/wallet/ui/history/wallet_transaction_history_controller';
import {
  setUpWalletTest,
  startWalletStandIn,
  tearDownWalletTest,
  type WalletTestEnv,
} from '@test/kits/wallet_test_kit';

/**
 * The server is started once and shared by all the tests here; the environment and the controller
 * are new for each test.
 */
let server: StandInForTests;
let env: WalletTestEnv;
let controller: WalletTransactionHistoryController;

beforeAll(async () => {
  server = await startWalletStandIn();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  env = await setUpWalletTest(server);
  // `onInit` is not called, so no first load runs on its own and each test decides when the first
  // request goes out.
  controller = new WalletTransactionHistoryController();
  // As the list binds it; the ending stays readable for a while.
  const hold = { triggerOffset: 70, processedDuration: 60_000 };
  // With this binding, `callRefresh` and `callLoad` reach the controller's own loading methods
  // just as the user's gestures would.
  controller.goldHistoryRefreshController.bind({
    onRefresh: () => controller.refreshCurrentHistory(),
    onLoad: () => controller.loadMoreCurrentHistory(),
    header: hold,
    footer: hold,
  });
});

/** A pull-to-refresh; answers how it ended. */
async function pullToRefresh(): Promise<string> {
  await controller.goldHistoryRefreshController.callRefresh();
  // The header's result shows how the gesture ended, which the row list alone cannot tell: a
  // failed refresh leaves the rows as they were.
  return controller.goldHistoryRefreshController.header.result;
}

afterEach(() => {
  // The controller is closed while its test environment still exists, and only then is the
  // environment taken down.
  controller.onClose();
  tearDownWalletTest(env);
});

/**
 * Adds `count` gold deposits to the test account, numbered from 1 in `paySummary` so that a test
 * can check which rows arrived and in what order.
 */
function seed(count: number): void {
  // The day runs from 10 to 18 and then repeats, which keeps it at two digits for any count.
  const records: PayRecord[] = Array.from({ length: count }, (_, i) => ({
    createdAt: `2026-03-${String(10 + (i % 9))} 10:00:00`,
    payType: 'deposit',
    itemType: 1,
    itemCount: i + 1,
    expireTime: 0,
    paySummary: `record ${String(i + 1)}`,
  }));
  walletOf(env.account.userId).records.push(...records);
}

describe('paging', () => {
  it('keeps load-more open after exactly 20 records; an empty next page ends it and changes nothing', async () => {
    // Twenty is exactly one full page, so the reply cannot show whether more records follow. Only
    // the second request finds that out.
    seed(20);
    await controller.refreshCurrentHistory();
    expect(controller.goldHistoryList).toHaveLength(20);
    await controller.loadMoreCurrentHistory();
    expect(controller.goldHistoryList).toHaveLength(20);
    // The empty page is not applied, so the page number stays at 1 although page 2 was asked for.
    expect(controller.goldHistoryPage).toBe(1);
    expect(server.posts(QUERY_PAY_RECORD_PATH)).toBe(2);
  });

  it('appends the next page and counts the page', async () => {
    // Twenty-five records make one full page and a second one of five, so the last row must be
    // record 25 and the page number 2.
    seed(25);
    await controller.loadGoldHistory(1);
    await controller.loadMoreCurrentHistory();
    expect(controller.goldHistoryList.map((r) => r.paySummary).at(-1)).toBe('record 25');
    expect(controller.goldHistoryPage).toBe(2);
  });

  it.each([
    ['its own first load', () => controller.loadGoldHistory(1)],
    ['a pull-to-refresh', pullToRefresh],
  ])('after a short first page by %s the footer is at its end and asks nothing more', async (_name, load) => {
    seed(3);
    await load();
    // The end's text shows under the rows at once, not a footer waiting to load.
    expect(controller.goldHistoryRefreshController.footer.result).toBe('noMore');
    // The count is taken after the first load. With three records received, neither the gesture
    // nor the direct call may raise it.
    const posts = server.posts(QUERY_PAY_RECORD_PATH);
    await controller.goldHistoryRefreshController.callLoad();
    await controller.loadMoreCurrentHistory();
    expect(server.posts(QUERY_PAY_RECORD_PATH)).toBe(posts);
  });

  it('a failed refresh ends as failed and keeps the rows shown', async () => {
    seed(2);
    await controller.loadGoldHistory(1);
    // Four faults cover the first attempt and its three retries; with fewer, a retry could succeed
    // and the refresh would not fail.
    setFault(QUERY_PAY_RECORD_PATH, { kind: 'code', code: 500 }, 4);
    expect(await pullToRefresh()).toBe('fail');
    expect(controller.goldHistoryList).toHaveLength(2);
  });

  it.each([
    ['an empty list', { userPayRecords: [] }],
    ['no list', {}],
  ])('a first page with %s clears the old rows', async (_name, data) => {
    // Two pages are loaded first, so the test also shows that the page number goes back from 2 to
    // 1.
    seed(25);
    await controller.loadGoldHistory(1);
    await controller.loadMoreCurrentHistory();
    expect(controller.goldHistoryList).toHaveLength(25);
    setFault(QUERY_PAY_RECORD_PATH, { kind: 'data', data }, 1);
    await pullToRefresh();
    expect(controller.goldHistoryList).toHaveLength(0);
    expect(controller.goldHistoryPage).toBe(1);
    // Nothing is shown, so there is nothing more to load.
    const posts = server.posts(QUERY_PAY_RECORD_PATH);
    // The received count was reset with the rows, so this call ends without a request.
    await controller.loadMoreCurrentHistory();
    expect(server.posts(QUERY_PAY_RECORD_PATH)).toBe(posts);
  });

  it.each([
    ['a list that is not a list', { userPayRecords: 'x' }],
    ['only unreadable records', { userPayRecords: [1, null, 'x'] }],
  ])('a reply with %s fails and keeps the rows', async (_name, data) => {
    seed(2);
    await controller.loadGoldHistory(1);
    // Text in place of the list fails at once. The three unreadable records are each left out
    // first, and the page then fails because none remain.
    setFault(QUERY_PAY_RECORD_PATH, { kind: 'data', data }, 1);
    expect(await pullToRefresh()).toBe('fail');
    expect(controller.goldHistoryList.map((r) => r.paySummary)).toEqual(['record 1', 'record 2']);
  });

  it('leaves out a record that is not an object and keeps paging by what the page held', async () => {
    // The entry at index 3 is plain text, so 19 of the 20 entries can be read.
    const page = Array.from({ length: 20 }, (_, i) => (i === 3 ? 'bad' : { paySummary: `r${String(i)}`, itemType: 1 }));
    setFault(QUERY_PAY_RECORD_PATH, { kind: 'data', data: { userPayRecords: page } }, 1);
    expect(await pullToRefresh()).toBe('success');
    expect(controller.goldHistoryList).toHaveLength(19);
    const posts = server.posts(QUERY_PAY_RECORD_PATH);
    await controller.loadMoreCurrentHistory();
    // The page held 20 entries, so one more request is expected even though only 19 rows are
    // shown.
    expect(server.posts(QUERY_PAY_RECORD_PATH)).toBe(posts + 1);
  });
});

describe('record', () => {
  it.each([
    ['deposit', WalletTransactionPayType.deposit],
    ['', WalletTransactionPayType.deposit],
    ['refund', WalletTransactionPayType.deposit],
    ['consume', WalletTransactionPayType.consume],
  ])('payType "%s" reads as %s', (payType, parsed) => {
    // An empty or unfamiliar pay type counts as a deposit; only the exact text `consume` is read
    // as spending.
    expect(WalletTransactionHistoryModel.fromJson({ payType }).parsedPayType).toBe(parsed);
  });
});
