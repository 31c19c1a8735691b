import { makeObservable, observableRef, runInAction } from 'mobx';
import type { SampleUserInfo } from '@/app_core/base/base_repository';
import { BaseStateController } from '@/app_core/base/base_state_controller';
import { RefreshController } from '@/app_core/components/refresh_controller';
import { ZLog } from '@/app_core/log/z_log';
import { ToastUtils } from '@/app_core/toast_utils';
import { tr } from '@/platform/framework/translations';
import { BlackListRepository, kBlackListPageSize } from './black_list_repository';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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
          if (resp.userList.length > 0) {
            this.loadedCount += resp.userList.length;
            runInAction(() => (this.blackList = [...resp.userList]));
          } else {
            this.isEmpty = true;
          }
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

  async onLoading(): Promise<void> {
    if (this.loadedCount >= this.totalCount) {
      this.refreshController.finishLoad('noMore');
      return;
    }
    this.currentPage += 1;
    try {
      await this.repository.getBliackList(
        (code, msg) => {
          this.failed(code, msg);
        },
        (resp) => {
          this.totalCount = resp.count;
          if (resp.userList.length > 0) {
            this.loadedCount += resp.userList.length;
            runInAction(() => (this.blackList = [...this.blackList, ...resp.userList]));
          } else {
            this.isEmpty = true;
          }
        },
        this.currentPage,
      );
      this.refreshController.finishLoad();
    } catch (error) {
      this.currentPage -= 1;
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
      (_code, msg) => {
        ToastUtils.showCommonToast('Relation', `${tr('removeBlackListFailed')} msg: ${msg}`);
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
