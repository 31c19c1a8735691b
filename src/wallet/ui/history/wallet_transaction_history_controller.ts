/*
 * Loads the gold history page by page and keeps the rows, the page number and the count of
 * received records in step. Refreshing asks for page 1 and replaces the rows, while loading more
 * asks for the following page and appends to them. Both pass through `loadGoldHistory`, whose
 * callbacks update the state through `apply` and then tell the refresh controller how the gesture
 * ended. Only the row list is observable, so it is the replacement of that list that makes a view
 * render again.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { RefreshController } from '@/app_core/components/refresh_controller';
import { ZLog } from '@/app_core/log/z_log';
import { Controller } from '@/platform/framework/controller';
import {
  WalletTransactionHistoryType,
  type WalletTransactionHistoryModel,
} from '@/wallet/biz/model/wallet_transaction_history_model';
import {
  HISTORY_PAGE_SIZE,
  WalletTransactionHistoryRepository,
} from '@/wallet/biz/repository/wallet_transaction_history_repository';

const TAG = 'WalletTransactionHistoryController';
const INFO = '钱包 - 收支明细 - 💰 ';
const ERROR = '钱包 - 收支明细 - ❌ ';

/** The gold history: twenty records a page with pull-to-refresh and load-more. */
export class WalletTransactionHistoryController extends Controller {
  goldHistoryList: WalletTransactionHistoryModel[] = [];
  readonly diamondHistoryList: WalletTransactionHistoryModel[] = [];
  goldHistoryPage = 1;
  /** Records the shown pages held, also those that could not be read: the paging goes by these. */
  private receivedCount = 0;
  diamondHistoryPage = 1;
  readonly pageSize = HISTORY_PAGE_SIZE;
  currentHistoryType = WalletTransactionHistoryType.gold;
  readonly historyRepository = new WalletTransactionHistoryRepository();
  goldHistoryRefreshController = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  diamondHistoryRefreshController = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });

  constructor() {
    super();
    // `apply` is private, so its name is given as a type argument to let it be listed here.
    // `observableRef` tracks only the assignment of a new array; pushing into the existing one
    // would notify nobody.
    makeObservable<WalletTransactionHistoryController, 'apply'>(this, {
      goldHistoryList: observableRef,
      apply: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // Not awaited: failures are handled inside `loadGoldHistory`, which logs them and ends the
    // refresh as failed.
    void this.loadGoldHistory(1);
  }

  override onClose(): void {
    // The repository is closed before the refresh controllers are disposed, since its callbacks
    // call into the gold one.
    this.historyRepository.closeAsync();
    this.goldHistoryRefreshController.dispose();
    this.diamondHistoryRefreshController.dispose();
    super.onClose();
  }

  onPageSwitch(): void {
    this.currentHistoryType = WalletTransactionHistoryType.gold;
  }

  refreshCurrentHistory(): Promise<void> {
    return this.loadGoldHistory(1);
  }

  loadMoreCurrentHistory(): Promise<void> {
    // The count covers all the shown pages together. After a first page of 3 records nothing is
    // requested; after one of 20, page 2 is asked for.
    if (this.receivedCount >= HISTORY_PAGE_SIZE) {
      return this.loadGoldHistory(this.goldHistoryPage + 1, { isLoadMore: true });
    }
    // The load gesture still has to be ended when no request is made, or the footer would get no
    // result.
    this.goldHistoryRefreshController.finishLoad('noMore');
    ZLog.info(TAG, `${INFO}没有更多金币交易历史数据`);
    return Promise.resolve();
  }

  /**
   * `isLoadMore` decides whether rows are appended or replaced and whether the footer or the
   * header is ended. Each branch of the callbacks finishes the matching gesture.
   */
  async loadGoldHistory(page: number, { isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    const refresh = this.goldHistoryRefreshController;
    await this.historyRepository.fetchGoldHistoryList(
      (failure) => {
        // A failed refresh ends as failed: the list keeps its rows, the header says it did not load.
        if (isLoadMore) refresh.finishLoad('fail');
        else refresh.finishRefresh('fail');
        ZLog.error(TAG, `${ERROR}加载金币交易历史失败: ${failure.msg}`);
      },
      (records, received) => {
        // `received` is what the reply held, not what could be read. A page with only unreadable
        // records does not get here, because the repository reports it as a failure.
        if (received === 0) {
          if (isLoadMore) {
            refresh.finishLoad('noMore');
            ZLog.info(TAG, `${INFO}没有更多金币交易历史数据`);
          } else {
            // An empty first page means there is nothing to show now: the old rows go.
            if (page === 1) this.apply(1, [], false, 0);
            refresh.finishRefresh();
            ZLog.info(TAG, `${INFO}没有金币交易历史数据返回`);
          }
          return;
        }
        // The state is updated before the gesture ends and before the log line, which prints the
        // new total of rows.
        this.apply(page, records, isLoadMore, received);
        // Judged by what the page held, so a record left out does not end the paging early.
        const noMore = received < HISTORY_PAGE_SIZE;
        // A first page that is already short also ends as `noMore`: with 3 of 20 records the
        // footer shows its end without a further request.
        if (isLoadMore) refresh.finishLoad(noMore ? 'noMore' : 'success');
        else refresh.finishRefresh(noMore ? 'noMore' : 'success');
        ZLog.info(
          TAG,
          `${INFO}加载金币交易历史成功: 第 ${String(page)} 页, 返回 ${String(records.length)} 条, 共 ${String(this.goldHistoryList.length)} 条` +
            (noMore ? `, 每页 ${String(HISTORY_PAGE_SIZE)} 条，没有更多数据` : ''),
        );
      },
      page,
    );
  }

  private apply(page: number, records: WalletTransactionHistoryModel[], isLoadMore: boolean, received: number): void {
    // A new array is made for appended rows because the list is observed by reference.
    this.goldHistoryList = isLoadMore ? [...this.goldHistoryList, ...records] : records;
    // After pages of 20 and 5 this is 25. If one record of the first page could not be read, the
    // list has 24 rows and the count is still 25.
    this.receivedCount = isLoadMore ? this.receivedCount + received : received;
    this.goldHistoryPage = page;
  }
}
