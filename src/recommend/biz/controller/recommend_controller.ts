import { observable, runInAction, type IObservableArray } from 'mobx';
import { BaseStateController } from '@/app_core/base/base_state_controller';
import { RefreshController } from '@/app_core/components/refresh_controller';
import { ZLog } from '@/app_core/log/z_log';
import { NetworkManager } from '@/app_core/net/network_manager';
import { ToastUtils } from '@/app_core/toast_utils';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';
import { IMInterfaceService } from '@/relation/biz/model/im_interface_service';
import { LoginInterfaceService } from '@/relation/biz/model/login_interface_service';
import { RegionCheck } from '@/relation/biz/model/region_check';
import type { CharacterInfo } from '@/recommend/biz/bean/character_info';
import type { RecommendListRsp } from '@/recommend/biz/bean/recommend_list_rsp';
import { RecommendRepository, type RecommendFailed } from '@/recommend/biz/repository/recommend_repository';
import { RecommendReporter } from '@/recommend/biz/report/recommend_reporter';

const TAG = 'RecommendController';
const LOAD_MORE_TAG = 'Recomand loadMore';
const LOGGED_IN = 'LoginState.LoggedIn';
export const SEARCH_USER_ROUTE = '/searchUser';

/**
 * The feed tab: every load checks the region, then the sign-in, signing a guest in when nobody is, then asks for
 * characters; the list refreshes, loads more and reloads when the network comes back. Once closed it does
 * nothing more, and its network callback is gone with it.
 */
export class RecommendController extends BaseStateController<RecommendRepository> {
  readonly recommendList: IObservableArray<CharacterInfo> = observable.array([], { deep: false });
  /** The list's refresh and load end when this controller says so. */
  readonly refreshController = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  private readonly more = observable.box(true);
  isLoadingMore = false;
  private removeNetworkListener: (() => void) | undefined;

  constructor(private readonly makeRepository: () => RecommendRepository = () => new RecommendRepository()) {
    super();
  }

  createRepository(): RecommendRepository {
    return this.makeRepository();
  }

  /** The footer shows its icon only while more may come. */
  get hasMore(): boolean {
    return this.more.get();
  }

  private setHasMore(value: boolean): void {
    runInAction(() => {
      this.more.set(value);
    });
  }

  override onInit(): void {
    super.onInit();
    this.removeNetworkListener = NetworkManager.instance.addListener(() => {
      ZLog.info(TAG, 'NetworkManager().addListener 联网授权');
      void this._loadData();
    });
    void this._loadData();
  }

  override onClose(): void {
    // A rebuilt home screen brings a new feed; this one must not keep reloading and signing guests in.
    this.removeNetworkListener?.();
    this.removeNetworkListener = undefined;
    this.refreshController.dispose();
    super.onClose();
  }

  retry(): Promise<void> {
    return this._loadData();
  }

  private contains(character: CharacterInfo): boolean {
    return this.recommendList.some((shown) => shown.equals(character));
  }

  /** The first load, a retry, or the reload when the network is back. */
  async _loadData(): Promise<void> {
    if (this.isClosed) return;
    this.isLoading = true;
    this.errorMessage = '';
    this.setHasMore(true);
    let signedIn: boolean;
    try {
      const login = registry.find(LoginInterfaceService);
      const region = await login.checkRegion();
      if (region !== RegionCheck.allowed) {
        // A check that got no answer is an outage, not a refusal: the retry view, and the next load asks again.
        this.endWithError(tr(region === RegionCheck.refused ? 'networkIsUnsuport' : 'comonErrorRetry'));
        return;
      }
      if (this.isClosed) return;
      signedIn = (await login.checkIfIsLogined()) === LOGGED_IN;
      if (this.isClosed) return;
      if (!signedIn) signedIn = QXMapExtension.safe(await login.signInAnonymously(), 'isSuccess', false);
    } catch (error) {
      // A sign-in step that throws must not leave the page loading for ever.
      ZLog.error(TAG, `sign-in steps failed: ${error instanceof Error ? error.message : String(error)}`);
      signedIn = false;
    }
    if (this.isClosed) return;
    if (!signedIn) {
      this.endWithError(tr('comonErrorRetry'));
      return;
    }
    const reply = await this.generateCharacterList((_code, msg) => {
      this.errorMessage = msg;
    });
    if (this.isClosed) return;
    if (this.errorMessage === '' && reply) {
      runInAction(() => {
        this.isEmpty = reply.characterList.length === 0;
        if (reply.characterList.length > 0) this.recommendList.replace(reply.characterList);
        this.isLoading = false;
      });
      return;
    }
    this.endWithError(this.errorMessage);
  }

  /** The page shows the error (if any) with its retry; the list keeps what it had. */
  private endWithError(message: string): void {
    if (this.isClosed) return;
    runInAction(() => {
      this.errorMessage = message;
      this.isLoading = false;
      this.isEmpty = false;
    });
  }

  /** One feed request with its analytics: the reply, or null after a failure. */
  async generateCharacterList(onFailed: RecommendFailed): Promise<RecommendListRsp | null> {
    let reply: RecommendListRsp | null = null;
    await this.repository.getRecomandCharacters(
      (code, msg) => {
        RecommendReporter.reportRefresh(false, msg);
        onFailed(code, msg);
      },
      (value) => {
        reply = value;
        RecommendReporter.reportRefresh(true, value.tipsMsg);
      },
    );
    return reply;
  }

  /** The list's pull-down refresh. */
  async refreshRecomandData(): Promise<void> {
    if (this.isClosed) return;
    // Started by hand: let the list show its refreshing state, which calls back here.
    if (!this.refreshController.header.busy && this.refreshController.canRefresh) {
      await this.refreshController.callRefresh();
      return;
    }
    let failed = false;
    this.setHasMore(true);
    const reply = await this.generateCharacterList(() => {
      this.refreshController.finishRefresh('fail');
      failed = true;
    });
    if (failed || this.isClosed) return;
    if (!reply) {
      this.refreshController.finishRefresh('fail');
      return;
    }
    runInAction(() => {
      if (reply.status !== 0) {
        // Nothing fresh: what is on screen stays.
        this.isEmpty = this.recommendList.length === 0;
      } else if (reply.characterList.length > 0) {
        if (reply.characterList.some((c) => !this.contains(c))) this.recommendList.replace(reply.characterList);
        this.isEmpty = this.recommendList.length === 0;
      }
    });
    this.refreshController.resetFooter();
    this.refreshController.finishRefresh('success');
  }

  /** The list's load at its end. */
  async loadMore(): Promise<void> {
    if (this.isLoadingMore) {
      ZLog.info(LOAD_MORE_TAG, 'isLoadingMore true');
      return;
    }
    if (this.isClosed) return;
    if (!this.refreshController.footer.busy && this.refreshController.canLoad) {
      await this.refreshController.callLoad();
      return;
    }
    this.setHasMore(true);
    this.isLoadingMore = true;
    let failed = false;
    const reply = await this.generateCharacterList(() => {
      failed = true;
    });
    if (this.isClosed) return;
    if (failed || !reply) {
      if (failed) ToastUtils.showCommonToast(LOAD_MORE_TAG, tr('recomandLoadMoreFaile'));
      this.endLoad('noMore', 'isError || recommendListRsp == null');
      return;
    }
    if (reply.characterList.length === 0) {
      this.endLoad('noMore', 'recommendListRsp.characterList.isEmpty');
      this.isEmpty = this.recommendList.length === 0;
      return;
    }
    const added: CharacterInfo[] = [];
    for (const character of reply.characterList) {
      if (!this.contains(character) && !added.some((c) => c.equals(character))) added.push(character);
    }
    if (added.length === 0) {
      this.endLoad('noMore', 'addList.isEmpty');
      return;
    }
    runInAction(() => {
      this.recommendList.push(...added);
    });
    this.refreshController.finishLoad('success');
    this.isLoadingMore = false;
  }

  private endLoad(result: 'noMore', log: string): void {
    this.refreshController.finishLoad(result);
    this.setHasMore(false);
    this.isLoadingMore = false;
    ZLog.info(LOAD_MORE_TAG, log);
  }

  /** A card became fully visible for the first time (the page keeps the shown flag). */
  onItemShow(character: CharacterInfo): void {
    RecommendReporter.reportShow(character);
  }

  /**
   * The first tap is reported; a tap opens the chat. Taps go one at a time: a second tap while the first one's chat
   * is still on its way (its look-up, its code, its slide) opens nothing, so a double tap never stacks two chats.
   */
  onItemClick(character: CharacterInfo, event?: object): void {
    appNavigator.runTap(() => {
      if (!character.isclicked) {
        RecommendReporter.reportClick(character);
        character.isclicked = true;
      }
      return registry
        .find(IMInterfaceService)
        .showByUserInfo(character.avatarThumbnailUrl, String(character.userId), character.displayName, character);
    }, event);
  }

  onClickSearch(): void {
    void appNavigator.toNamed(SEARCH_USER_ROUTE);
  }
}
