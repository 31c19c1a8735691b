import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { BaseController } from '@/app_core/base/base_controller';
import { RefreshController } from '@/app_core/components/refresh_controller';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { ImConvSortType } from '@/im/define/im_conv_sort_type';
import { ImManager } from '@/im/manager/im_manager';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImRepository } from '@/im/repository/im_repository';
import { ImListSortMenuView } from '@/im/ui/im_list/im_list_sort_menu_view';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';
import { LoginInterfaceService } from '@/relation/biz/model/login_interface_service';
import { RegionCheck } from '@/relation/biz/model/region_check';

// The chat screen and the story engine come with the chat's own route code, not with the home screen's.
async function openChat(conv: ImConversationModel): Promise<void> {
  const { ImChatPage } = await import('@/im/ui/im_chat/page/im_chat_page');
  await ImChatPage.showByConvModel(conv);
}

/** While the IM service is being reached for the first time. */
export const kImConnectingText = '正在連接消息服務…';
/** The IM service can't be reached, or the login on it failed: a tap tries again. */
export const kImDisconnectedText = '消息服務未連接，點擊重試';

/** The messages tab: mirrors the conversation service's lists and starts the messaging core. */
export class ImListController extends BaseController<ImRepository> {
  conversationList: ImConversationModel[] = [];
  topConversationList: ImConversationModel[] = [];
  sortTitle = '';
  errorText = '';
  /** Whether a conversation page has been answered: until then an empty list says nothing about the account. */
  listAnswered = false;
  readonly refreshController = new RefreshController();

  constructor() {
    super();
    makeObservable(this, {
      conversationList: observableShallow,
      topConversationList: observableShallow,
      sortTitle: observable,
      errorText: observable,
      listAnswered: observable,
      emptyText: computed,
      connectionNotice: computed,
      mirror: action,
      markListAnswered: action,
      setErrorText: action,
      setSortTitle: action,
    });
  }

  createRepository(): ImRepository {
    return new ImRepository();
  }

  private get im(): ImManager {
    return ImManager.instance;
  }

  /**
   * The empty list's text: a refused region, then the connection's state. An empty list reads as "no
   * conversations" only once messaging works; before that it would say something untrue.
   */
  get emptyText(): string {
    if (this.errorText !== '') return this.errorText;
    switch (this.im.connectionStatus.state) {
      case 'connecting':
        return kImConnectingText;
      case 'disconnected':
        return kImDisconnectedText;
      default:
        // Connected, but the first page not yet in: "no conversations" would flash before the list.
        return this.listAnswered ? '' : kImConnectingText;
    }
  }

  /** Over a list that is shown, the word that messaging doesn't work now (its tap retries); else empty. */
  get connectionNotice(): string {
    if (this.conversationList.length === 0 && this.topConversationList.length === 0) return '';
    return this.im.connectionStatus.state === 'disconnected' ? kImDisconnectedText : '';
  }

  mirror(list: ImConversationModel[], top: ImConversationModel[]): void {
    this.conversationList = [...list];
    this.topConversationList = [...top];
  }

  markListAnswered(): void {
    this.listAnswered = true;
  }

  setErrorText(text: string): void {
    this.errorText = text;
  }

  setSortTitle(): void {
    this.sortTitle = this.im.conversationService.convSortType === ImConvSortType.unread ? '未讀消息' : '最後聊天消息';
  }

  override onInit(): void {
    super.onInit();
    const center = QXNotificationCenter.instance;
    center.addObserver(
      this,
      () => {
        const service = this.im.conversationService;
        this.mirror(service.conversationList, service.topConversationList);
      },
      NotificationNames.convListDidUpdate,
    );
    center.addObserver(
      this,
      () => {
        this.setSortTitle();
        void this._refreshConversationList();
      },
      NotificationNames.convServiceDidInit,
    );
    center.addObserver(
      this,
      () => {
        if (this.im.isSetupCompleted) return;
        // A sign-in passed a region check, so an outage this tab met at its own check is over.
        this.setErrorText('');
        void this.im.setup();
      },
      NotificationNames.loginSuccess,
    );
    void this.checkRegionAndSetup();
  }

  override onClose(): void {
    QXNotificationCenter.instance.removeObserver(this);
    this.refreshController.dispose();
    super.onClose();
  }

  private async checkRegionAndSetup(): Promise<boolean> {
    const region = registry.isRegistered(LoginInterfaceService)
      ? await registry.find(LoginInterfaceService).checkRegion()
      : RegionCheck.allowed;
    if (this.isClosed) return false;
    if (region === RegionCheck.allowed) {
      this.setErrorText('');
      await this.im.setup();
      return true;
    }
    // A check that got no answer is an outage: the retry view asks again, and so does the next sign-in.
    this.setErrorText(tr(region === RegionCheck.refused ? 'networkIsUnsuport' : 'comonErrorRetry'));
    return false;
  }

  async _refreshConversationList(): Promise<boolean> {
    const result = await this.im.conversationService.loadConversationList();
    if (this.isClosed) return false;
    if (!result.success) {
      this.markListAnswered();
      this.refreshController.finishRefresh('fail');
      return false;
    }
    this.refreshController.finishRefresh();
    if (result.list.length > 0) this.refreshController.resetFooter();
    else this.refreshController.finishLoad('noMore');
    this.mirror(result.list, this.im.conversationService.topConversationList);
    this.markListAnswered();
    return true;
  }

  async onLoadMore(): Promise<boolean> {
    const service = this.im.conversationService;
    const result = await service.loadConversationList({ isLoadMore: true });
    if (this.isClosed) return false;
    if (!result.success) {
      this.refreshController.finishLoad('fail');
      return false;
    }
    this.refreshController.finishLoad(result.hasMore ? 'success' : 'noMore');
    this.mirror(result.list, service.topConversationList);
    return true;
  }

  async onSortMenuTap(): Promise<void> {
    const type = await ImListSortMenuView.show([ImConvSortType.recent, ImConvSortType.unread]);
    if (type === undefined || this.isClosed) return;
    const sorted = this.im.conversationService.sortConversationByType(type);
    this.setSortTitle();
    this.mirror(sorted.conversationList, sorted.topConversationList);
  }

  async onRefresh(): Promise<boolean> {
    const login = this.im.loginService;
    if (login.checkLoginInfoExpired()) void login.fetchImSigAndLoginSdk();
    return this._refreshConversationList();
  }

  async onDefaultViewTap(): Promise<void> {
    // A retry while a login waits for its connection joins that login and tries the connection now.
    if (!this.im.isSetupCompleted && (await this.checkRegionAndSetup())) return;
    this.im.sdk().reconnect?.();
    const login = this.im.loginService;
    if (login.checkLoginInfoExpired()) await login.tryLoginWithLocalUserSig();
    await this._refreshConversationList();
  }

  onConversationTap(index: number): void {
    const conv = this.conversationList[index];
    if (conv) void openChat(conv);
  }

  onTopConversationTap(index: number): void {
    const conv = this.topConversationList[index];
    if (conv) void openChat(conv);
  }

  onPageAppear(): void {
    if (!this.im.isSetupCompleted) {
      // A first login that failed gets another try each time the tab is shown.
      void this.im.retryLogin();
      return;
    }
    void this._refreshConversationList();
    this.im.conversationService.isImListPageVisible = true;
    QXNotificationCenter.instance.post(NotificationNames.imListPageDidAppear);
  }

  onPageDisappear(): void {
    if (!this.im.isSetupCompleted) return;
    this.im.conversationService.isImListPageVisible = false;
    QXNotificationCenter.instance.post(NotificationNames.imListPageDidDisappear);
  }
}
