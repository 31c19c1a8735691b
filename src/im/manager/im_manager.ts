import { LoginModule } from '@/app_core/module/login/login_module';
import { ZLog } from '@/app_core/log/z_log';
import type { NotificationParams } from '@/app_core/notification/qx_notification_center';
import { ImConfig } from '@/im/config/im_config';
import { ImNeighbours } from '@/im/interface/im_neighbours';
import { ImConnectionStatus } from '@/im/manager/im_connection_status';
import { PushNotificationManager } from '@/im/manager/push_notification_manager';
import type { ImSigRepository } from '@/im/service/im_login_service';
import { ImLoginService } from '@/im/service/im_login_service';
import { ImConversationService } from '@/im/service/im_conversation_service';
import { ImMessageService } from '@/im/service/im_message_service';
import { ImScriptStatusService } from '@/im/service/im_script_status_service';
import { ImTabConnection } from '@/im/manager/im_tab_connection';
import { showImUsedInOtherTab } from '@/im/ui/im_used_in_other_tab/im_used_in_other_tab_dialog';
import { ImLog, errorText } from '@/im/utils/im_log';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import { ImSdkPlatform } from '@/platform/im_sdk/im_sdk_platform';
import type { ImSdkListener } from '@/platform/im_sdk/im_sdk_types';
import type { DeviceTabsPort } from '@/platform/tabs/device_tabs_port';

export interface ImManagerOptions {
  sdk?: () => ImSdkPort;
  createSigRepository?: () => ImSigRepository;
  /** The other tabs of this device. */
  tabs?: () => DeviceTabsPort;
}

/**
 * The one messaging core of the process: the IM login, the conversation and message services and the story
 * engine's persisted state, all sharing one IM service connection. The media cache plugs in through
 * `ImNeighbours.media`.
 */
export class ImManager {
  private static _instance: ImManager | undefined;
  private readonly log = new ImLog('ImManager', 'IM Manager - ', 'IM Manager - Error - ❌ ');
  isSetupCompleted = false;
  _isSettingUp = false;
  readonly sdk: () => ImSdkPort;
  readonly conversationService: ImConversationService;
  readonly messageService: ImMessageService;
  readonly loginService: ImLoginService;
  readonly scriptStatusService = new ImScriptStatusService();
  readonly tabConnection: ImTabConnection;
  /** Whether messaging works now; the messages tab shows it. */
  readonly connectionStatus = new ImConnectionStatus();

  constructor(options: ImManagerOptions = {}) {
    this.sdk = options.sdk ?? (() => ImSdkPlatform.sdk);
    this.conversationService = new ImConversationService(this.sdk, () => this.messageService.currChatConvModel);
    this.messageService = new ImMessageService(this.sdk, (conv) =>
      this.conversationService.clearConversationUnreadCount(conv),
    );
    this.loginService = new ImLoginService(this.sdk, options.createSigRepository, this.connectionStatus, (userId) =>
      this.tabConnection.announceLogin(userId),
    );
    this.tabConnection = new ImTabConnection(
      (userId) =>
        (this.isSetupCompleted || this._isSettingUp) &&
        !this.loginService.isHeldByOtherTab &&
        this.loginService.userId === userId,
      options.tabs,
    );
  }

  static get instance(): ImManager {
    ImManager._instance ??= new ImManager();
    return ImManager._instance;
  }

  /** A fresh manager for the next test (with its own seams). */
  static resetForTests(options: ImManagerOptions = {}): ImManager {
    ImManager._instance = new ImManager(options);
    return ImManager._instance;
  }

  /**
   * Starts the messaging core. While the first login is outstanding a second call starts nothing; when that login
   * failed (offline, refused up to the refetch cap) it is tried again, so the retry view and a later sign-in bring
   * messaging back. `missedLogin`: a sign-in's announcement that came before the core was started.
   */
  async setup(missedLogin?: NotificationParams): Promise<void> {
    if (this._isSettingUp) {
      void this.retryLogin('重新初始化');
      return;
    }
    this._isSettingUp = true;
    this.tabConnection.start();
    this.log.info(`环境检查：${ImConfig.isTestEvn ? '测试环境' : '线上环境'}，APP_SCENE：prod`);
    const init = await this.sdk().initSDK(ImConfig.imSdkAppId, ZLog.getLogPath(), this._getSDKListener());
    if (init.code !== 0) this.log.error(`初始化失败，错误码：${String(init.code)}，错误信息：${init.desc}`);
    else this.log.info('初始化成功');
    void this.loginService.initLoginService(async (userId, userSig, expiredAt) => {
      this.log.info(`登录成功，用户ID：${userId}，用户签名：${ZLog.safeLog(userSig)} ${String(expiredAt)}`);
      void this.conversationService.initConversationService();
      this.messageService.initMessageService();
      void PushNotificationManager.instance.setup(() => this.conversationService.totalUnreadCount);
      this.isSetupCompleted = true;
      this._isSettingUp = false;
      return Promise.resolve();
    }, missedLogin);
    void ImNeighbours.media.initMediaCacheService();
  }

  _getSDKListener(): ImSdkListener {
    return {
      onConnecting: () => this.log.info('SDK 正在连接到腾讯云服务器'),
      onConnectSuccess: () => {
        this.messageService.isConnected = true;
        this.log.info('SDK 已经成功连接到腾讯云服务器');
        this.loginService.onConnected();
      },
      onConnectFailed: (code, error) => {
        this.messageService.isConnected = false;
        this.connectionStatus.setSocketOpen(false);
        this.log.error(`SDK 连接腾讯云服务器失败，错误码：${String(code)}，错误信息：${error}`);
      },
      onKickedOffline: () => {
        this.log.info('当前用户被踢下线，请重新登录');
        void this.onKickedOffline();
      },
      onUserSigExpired: () => {
        this.loginService.handleUserSigExpired();
      },
      onSelfInfoUpdated: (profile) => this.log.info(`登录用户的资料发生了更新，资料：${JSON.stringify(profile)}`),
      onUserStatusChanged: (list) => this.log.info(`用户状态变更通知，用户状态：${JSON.stringify(list)}`),
    };
  }

  private async onKickedOffline(): Promise<void> {
    // Another tab of this device logged the same user in: the sign-in the tabs share stays; this tab says so and
    // takes the connection back on a tap.
    if (await this.tabConnection.heldByAnotherTab(this.loginService.userId)) {
      this.loginService.yieldToOtherTab();
      showImUsedInOtherTab(() => {
        this.loginService.takeBackFromOtherTab();
      });
      return;
    }
    try {
      if (registry.isRegistered(LoginModule)) await registry.find(LoginModule).doLogout();
    } catch (error) {
      this.log.error(`被踢下线后退出登录失败：${errorText(error)}`);
    }
    void appNavigator.offAllNamed('/login');
  }

  /**
   * Retries a login that failed once `setup` has started one (the messages tab shown again, its retry); else
   * nothing. A login under way is joined.
   */
  retryLogin(reason = 'IM列表页面显示'): Promise<void> {
    if (this._isSettingUp || this.isSetupCompleted) return this.loginService.retryLoginIfNeeded(reason);
    return Promise.resolve();
  }

  /** Tears the core down at logout; `formerUserId` names the user whose stored signature goes. */
  clear(formerUserId?: string): void {
    this.log.info('清除 IM Manager 数据');
    this.isSetupCompleted = false;
    this._isSettingUp = false;
    this.tabConnection.stop();
    this.loginService.clearLoginService(formerUserId);
    void PushNotificationManager.instance.unRegister();
    void this.sdk().unInitSDK();
    this.messageService.clearMessageService(formerUserId ?? this.loginService.userId);
    this.conversationService.clearConversationService();
    this.scriptStatusService.clearScriptGuestTempIfHasExpired();
  }
}
