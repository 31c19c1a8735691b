import { makeObservable, observableRef, runInAction } from 'mobx';
import type { SampleUserInfo } from '@/app_core/base/base_repository';
import { BaseStateController } from '@/app_core/base/base_state_controller';
import { RefreshController } from '@/app_core/components/refresh_controller';
import { ZLog } from '@/app_core/log/z_log';
import { ToastUtils } from '@/app_core/toast_utils';
import { tr } from '@/platform/framework/translations';
import { BlackListRepository, kBlackListPageSize } from './black_list_repository';
import { userErrorTextWithReason } from '@/app_core/net/user_error_text';
import { errorText } from '@/app_core/utils/error_text';

/** "/blackList": fifteen users a page, removal after a confirmation. */
export class BlackListController extends BaseStateController<BlackListRepository> {
  currentPage = 1;
  totalCount = 0;
  loadedCount = 0;
  readonly pageSize = kBlackListPageSize;
  readonly refreshController = new RefreshController();
  blackList: SampleUserInfo[] = [];

  constructor() {
    super();
    makeObservable(this, { blackList: observableRef });
  }

  createRepository(): BlackListRepository {
    return new BlackListRepository();
  }

  override onReady(): void {
    super.onReady();
    this.isLoading = true;
    void this.fetchData();
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  private failed(code: number, msg: string): void {
    ZLog.error('Relation', `code ${String(code)} ${msg}`);
    this.errorMessage = tr('failedRetry');
  }

  async fetchData(): Promise<void> {
    this.errorMessage = '';
    this.currentPage = 1;
    this.loadedCount = 0;
    try {
      await this.repository.getBliackList(
        (code, msg) => {
          this.failed(code, msg);
        },
        (resp) => {
          this.totalCount = resp.count;
          this.loadedCount = resp.userList.length;
          // An empty first page shows the empty view over no rows; a page with users clears an earlier empty flag.
          runInAction(() => (this.blackList = [...resp.userList]));
          this.isEmpty = resp.userList.length === 0;
        },
        1,
      );
    } catch (error) {
      this.errorMessage = errorText(error);
    } finally {
      this.isLoading = false;
      this.refreshController.finishRefresh();
    }
  }

  async onRefresh(): Promise<void> {
    await this.fetchData();
    this.refreshController.finishRefresh();
  }

  retry(): Promise<void> {
    this.isLoading = true;
    void this.fetchData();
    return Promise.resolve();
  }

  /**
   * The page that holds the first user not listed yet. Removals shift the server's pages down, so the page is
   * counted from the users listed rather than from the last page asked; users listed already are skipped.
   */
  nextPage(): number {
    return Math.floor(this.loadedCount / kBlackListPageSize) + 1;
  }

  async onLoading(): Promise<void> {
    if (this.loadedCount >= this.totalCount) {
      this.refreshController.finishLoad('noMore');
      return;
    }
    const previousPage = this.currentPage;
    this.currentPage = this.nextPage();
    let ending: 'noMore' | undefined;
    try {
      await this.repository.getBliackList(
        (code, msg) => {
          this.failed(code, msg);
        },
        (resp) => {
          this.totalCount = resp.count;
          const listed = new Set(this.blackList.map((u) => u.userId));
          const fresh = resp.userList.filter((u) => !listed.has(u.userId));
          // A page of users listed already would be asked again at every end of the list.
          if (fresh.length === 0) {
            ending = 'noMore';
            return;
          }
          this.loadedCount += fresh.length;
          runInAction(() => (this.blackList = [...this.blackList, ...fresh]));
          this.isEmpty = false;
        },
        this.currentPage,
      );
      this.refreshController.finishLoad(ending);
    } catch (error) {
      this.currentPage = previousPage;
      ZLog.error('blackList', errorText(error));
      this.refreshController.finishLoad('fail');
    }
  }

  /** The confirmation text: 確認把 "name" 移出黑名單? */
  removeConfirmText(user: SampleUserInfo): string {
    return `${tr('confirm')}${tr('put')} "${user.displayName}" ${tr('removeBlackList')}?`;
  }

  async removelBlackList(user: SampleUserInfo): Promise<void> {
    await this.repository.removeBlackList(
      (code, msg) => {
        ToastUtils.showCommonToast('Relation', userErrorTextWithReason(tr('removeBlackListFailed'), code, msg));
      },
      () => {
        runInAction(() => (this.blackList = this.blackList.filter((u) => u.userId !== user.userId)));
        this.loadedCount -= 1;
        this.isEmpty = this.blackList.length === 0;
      },
      user.userId,
    );
  }
}
