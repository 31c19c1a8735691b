import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { FirstScreen } from '@/app_core/apm/first_screen';
import { BaseController } from '@/app_core/base/base_controller';
import { ZLog } from '@/app_core/log/z_log';
import { RefreshController } from '@/app_core/components/refresh_controller';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter, type NotificationParams } from '@/app_core/notification/qx_notification_center';
import { ImConvSortType } from '@/im/define/im_conv_sort_type';
import type { ImManager } from '@/im/manager/im_manager';
import { loadedImManager, loadImManager } from '@/im/manager/im_manager_on_demand';
import { ImListSortMenuView } from '@/im/ui/im_list/im_list_sort_menu_view';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImRepository } from '@/im/repository/im_repository';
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

const TAG = 'ImListController';

function firstScreenShown(): Promise<void> {
  return new Promise((shown) => {
    FirstScreen.instance.whenShown(shown);
  });
}

/**
 * The messages tab: mirrors the conversation service's lists and starts the messaging core, once the first screen
 * is up: the IM login, the lists and the push set-up would otherwise hold up the feed's first cards.
 */
export class ImListController extends BaseController<ImRepository> {
  conversationList: ImConversationModel[] = [];
  topConversationList: ImConversationModel[] = [];
  sortTitle = '';
  errorText = '';
  /** Whether a conversation page has been answered: until then an empty list says nothing about the account. */
  listAnswered = false;
  readonly refreshController = new RefreshController();
  /** The messaging core, once its code is here. */
  im: ImManager | undefined = loadedImManager();
  /** The core's code could not be fetched: the tab says messaging is not connected, and a tap tries again. */
  coreMissing = false;
  /** Whether this tab has started the core. */
  private coreStarted = false;
  /** A sign-in announced before the core was started: its signature is handed over at the start. */
  private missedLogin: NotificationParams | undefined;

  constructor() {
    super();
    makeObservable(this, {
      conversationList: observableShallow,
      topConversationList: observableShallow,
      sortTitle: observable,
      errorText: observable,
      listAnswered: observable,
      im: observableRef,
      coreMissing: observable,
      setCore: action,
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

  /**
   * The empty list's text: a refused region, then the connection's state. An empty list reads as "no
   * conversations" only once messaging works; before that it would say something untrue.
   */
  get emptyText(): string {
    if (this.errorText !== '') return this.errorText;
    if (this.im === undefined) return this.coreMissing ? kImDisconnectedText : kImConnectingText;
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
    return this.im?.connectionStatus.state === 'disconnected' ? kImDisconnectedText : '';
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
    const type = this.im?.conversationService.convSortType;
    this.sortTitle = type === ImConvSortType.unread ? '未讀消息' : '最後聊天消息';
  }

  setCore(im: ImManager | undefined, missing: boolean): void {
    this.im = im;
    this.coreMissing = missing;
  }

  /** The core's code, fetched when first asked for. */
  private async core(): Promise<ImManager | undefined> {
    if (this.im) return this.im;
    try {
      const im = await loadImManager();
      this.setCore(im, false);
      return im;
    } catch (error) {
      ZLog.error(TAG, `messaging code not loaded: ${error instanceof Error ? error.message : String(error)}`);
      this.setCore(undefined, true);
      return undefined;
    }
  }

  /** Starts the messaging core after the first screen; a core running or being set up is only asked to retry. */
  private async startCore(): Promise<void> {
    await firstScreenShown();
    const im = await this.core();
    if (!im || this.isClosed || im.isSetupCompleted) return;
    const missed = this.coreStarted ? undefined : this.missedLogin;
    this.coreStarted = true;
    this.missedLogin = undefined;
    await im.setup(missed);
  }

  override onInit(): void {
    super.onInit();
    const center = QXNotificationCenter.instance;
    center.addObserver(
      this,
      () => {
        const service = this.im?.conversationService;
        if (service) this.mirror(service.conversationList, service.topConversationList);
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
      (params) => {
        if (this.im?.isSetupCompleted === true) return;
        // A sign-in passed a region check, so an outage this tab met at its own check is over.
        this.setErrorText('');
        if (!this.coreStarted && params !== null) this.missedLogin = params;
        void this.startCore();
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
      await this.startCore();
      return true;
    }
    // A check that got no answer is an outage: the retry view asks again, and so does the next sign-in.
    this.setErrorText(tr(region === RegionCheck.refused ? 'networkIsUnsuport' : 'comonErrorRetry'));
    return false;
  }

  async _refreshConversationList(): Promise<boolean> {
    const im = await this.core();
    if (!im) {
      this.refreshController.finishRefresh('fail');
      return false;
    }
    const result = await im.conversationService.loadConversationList();
    if (this.isClosed) return false;
    if (!result.success) {
      this.markListAnswered();
      this.refreshController.finishRefresh('fail');
      return false;
    }
    this.refreshController.finishRefresh();
    if (result.list.length > 0) this.refreshController.resetFooter();
    else this.refreshController.finishLoad('noMore');
    this.mirror(result.list, im.conversationService.topConversationList);
    this.markListAnswered();
    return true;
  }

  async onLoadMore(): Promise<boolean> {
    const service = (await this.core())?.conversationService;
    if (!service) {
      this.refreshController.finishLoad('fail');
      return false;
    }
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
    const service = this.im?.conversationService;
    if (type === undefined || this.isClosed || !service) return;
    const sorted = service.sortConversationByType(type);
    this.setSortTitle();
    this.mirror(sorted.conversationList, sorted.topConversationList);
  }

  async onRefresh(): Promise<boolean> {
    const login = this.im?.loginService;
    if (login?.checkLoginInfoExpired() === true) void login.fetchImSigAndLoginSdk();
    return this._refreshConversationList();
  }

  async onDefaultViewTap(): Promise<void> {
    // A retry while a login waits for its connection joins that login and tries the connection now.
    if (this.im?.isSetupCompleted !== true && (await this.checkRegionAndSetup())) return;
    const im = await this.core();
    if (!im) return;
    im.sdk().reconnect?.();
    const login = im.loginService;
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
    const im = this.im;
    if (im?.isSetupCompleted !== true) {
      // A first login that failed gets another try each time the tab is shown.
      void im?.retryLogin();
      return;
    }
    void this._refreshConversationList();
    im.conversationService.isImListPageVisible = true;
    QXNotificationCenter.instance.post(NotificationNames.imListPageDidAppear);
  }

  onPageDisappear(): void {
    const im = this.im;
    if (im?.isSetupCompleted !== true) return;
    im.conversationService.isImListPageVisible = false;
    QXNotificationCenter.instance.post(NotificationNames.imListPageDidDisappear);
  }
}
