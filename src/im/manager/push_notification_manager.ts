/*
 * Connects push notifications to the IM SDK and the chat screen. `setup` checks the notification
 * permission, registers with the push platform, reports the foreground once and only then listens
 * to the app's lifecycle. From then on a resume reports the foreground and looks for a launch
 * payload, and a pause reports the unread total. Taps and launch payloads meet in
 * `_handleNotificationClick`, which opens the chat unless it is already on screen. `unRegister`
 * ends the push registration and the lifecycle reports.
 */
import { LoginProperty } from '@/app_core/module/login/login_property';
import type { AppLifecycleState } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { QXAppLifecycleDispatcher } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { QXDevicePermissionCheckUtils } from '@/app_core/utils/qx_device_permission_check_utils';
import { QXPermissionType } from '@/app_core/utils/qx_permission_type';
import type { QXViewContext } from '@/app_core/utils/qx_view_context';
import { ZLog } from '@/app_core/log/z_log';
import { ImConfig } from '@/im/config/im_config';
import { kImPushChannelId } from '@/im/define/im_account_ids';
import { ImNeighbours } from '@/im/interface/im_neighbours';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { AndroidPushFixPlatform } from '@/im/push_fix/android_push_fix_platform';
import { errorText } from '@/im/utils/im_log';
import { appNavigator } from '@/platform/framework/app_navigator';
import { ImSdkPlatform } from '@/platform/im_sdk/im_sdk_platform';
import { PushPlatform } from '@/platform/push/push_platform';

const TAG = 'PushNotificationManager';
/**
 * Must match the path the chat page is registered under, or a tap for the chat already on screen
 * would open it again.
 */
const kChatRoute = '/imChat';

function isMap(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have the type 'object', so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The unread total the background report carries; the manager hands it over (it owns the conversation service). */
export type UnreadTotalSource = () => number;

/**
 * Offline push: registration over FCM with the app's channel after the first IM login of a sign-in, the
 * foreground and background reports, and the chat a tapped notification (or the launch payload the Android host
 * hands over) asks for.
 */
export class PushNotificationManager {
  private static _instance: PushNotificationManager | undefined;
  /** Whether the app has a built screen to ask for the permission from; none means the check is skipped. */
  static viewContext: () => QXViewContext | undefined = () => (appNavigator.isAttached ? { mounted: true } : undefined);
  /** Total unread messages, for the background report; nothing is reported before `setup`. */
  private unreadTotal: UnreadTotalSource = () => 0;
  /**
   * An arrow function keeps `this` when the dispatcher calls it. States other than resumed and
   * paused are ignored.
   */
  private readonly lifecycleListener = (state: AppLifecycleState) => {
    if (state === 'resumed') void this._appOnResume();
    else if (state === 'paused') void this._appOnPause();
  };

  static get instance(): PushNotificationManager {
    PushNotificationManager._instance ??= new PushNotificationManager();
    return PushNotificationManager._instance;
  }

  static resetForTests(): void {
    // The next read of `instance` builds a new manager, whose unread total is 0 until its own
    // `setup`.
    PushNotificationManager._instance = undefined;
  }

  logInfo(text: string): void {
    ZLog.info(TAG, `IM - 离线推送 - ${text}`);
  }

  logWarn(text: string): void {
    ZLog.warn(TAG, `IM - 离线推送 - Warning - ⚠️ ${text}`);
  }

  logError(text: string): void {
    ZLog.error(TAG, `IM - 离线推送 - Error - ❌ ${text}`);
  }

  /**
   * Failures are logged and not thrown, so the promise also resolves when the permission is
   * refused or an error is caught.
   */
  async setup(unreadTotal: UnreadTotalSource): Promise<void> {
    this.unreadTotal = unreadTotal;
    try {
      this.logInfo('离线推送权限检查...');
      const context = PushNotificationManager.viewContext();
      if (context) {
        // A context that is no longer mounted counts as a refusal, as the test for a denied
        // permission shows; no context at all skips the check.
        const granted = await QXDevicePermissionCheckUtils.checkPermissionByType(
          context,
          QXPermissionType.notification,
        );
        if (!granted) {
          this.logWarn('没有拿到离线推送的通知权限, 无法初始化离线推送服务');
          return;
        }
      }
      this.logInfo('开始初始化离线推送服务...');
      await this._initTencentCloudChatPush();
      this.logInfo('✅ 所有离线推送服务初始化完成');
    } catch (error) {
      this.logError(`离线推送初始化失败: ${errorText(error)}`);
    }
  }

  private async _initTencentCloudChatPush(): Promise<void> {
    try {
      this.logInfo('开始初始化腾讯云离线推送...');
      this.logInfo(`腾讯云 - Android 推送证书ID: ${String(ImConfig.androidApnsCertificateID)}`);
      const push = PushPlatform.push;
      // These calls are started in a fixed order without waiting for their results: FCM choice,
      // user id, channel, foreground setting, registration. The test compares the first five calls
      // in just this order.
      void push.forceUseFCMPushChannel(true);
      // The push platform takes the id as text: uid 123 becomes '123'.
      void push.setRegistrationID(String(LoginProperty.uid.getValue()));
      void push.createNotificationChannel({
        channelID: kImPushChannelId,
        channelName: 'default push channel',
        channelDescription: '',
      });
      void push.disablePostNotificationInForeground(true);
      void push.registerPush({
        appKey: ImConfig.pushAppKey,
        sdkAppId: ImConfig.pushSdkAppId,
        // Only `ext` decides which chat opens; `userID` and `groupID` are just logged.
        onNotificationClicked: ({ ext, userID, groupID }) => {
          this.logInfo(
            `腾讯云离线推送 - 点击事件 - onNotificationClicked: ${ext}, userID: ${userID}, groupID: ${groupID}`,
          );
          this._handleNotificationClick(ext);
        },
      });
      // The app is already in front here and the listener is not added yet, so the first
      // foreground report and the first look for a launch payload are made by hand.
      await this._appOnResume();
      // The manager itself is given as the owner, and `unRegister` removes the listener by that
      // same object.
      QXAppLifecycleDispatcher.instance.addListener(this.lifecycleListener, { listener: this });
      push.addPushListener({
        onRecvPushMessage: (message) => this.logInfo(`腾讯云 - 收到推送消息: ${JSON.stringify(message)}`),
        onRevokePushMessage: (msgID) => this.logInfo(`腾讯云 - 推送消息撤回: ${msgID}`),
        // Only logs. The callback given to `registerPush` opens the chat; doing it here too could
        // open it twice for one tap.
        onNotificationClicked: (ext) => this.logInfo(`腾讯云 - 推送消息点击事件: ${ext}`),
      });
      this.logInfo('✅ 腾讯云 - 离线推送初始化完成');
    } catch (error) {
      this.logError(`腾讯云 - 离线推送初始化失败: ${errorText(error)}`);
    }
  }

  async _appOnResume(): Promise<void> {
    this.logInfo('应用恢复到前台');
    const result = await ImSdkPlatform.sdk.doForeground();
    this.logInfo(`腾讯云 - doForeground result: ${JSON.stringify(result)}`);
    const initial = await AndroidPushFixPlatform.instance.getInitialMessage();
    // Both undefined and an empty text mean that no notification is waiting, so an ordinary resume
    // ends here without the warning for an empty extension.
    if (initial !== undefined && initial !== '') {
      this.logInfo(`腾讯云 - _appOnResume initialMessage: ${initial}`);
      this._handleNotificationClick(initial);
    }
  }

  async _appOnPause(): Promise<void> {
    // Read at the moment of the pause, so the report carries the current total and not the one
    // from setup.
    const count = this.unreadTotal();
    this.logInfo(`应用进入后台，会话未读数: ${String(count)}`);
    const result = await ImSdkPlatform.sdk.doBackground(count);
    this.logInfo(`腾讯云 -  doBackground result: ${JSON.stringify(result)}`);
  }

  /**
   * Goes from cheap to specific checks: empty text, JSON, open chat, map, user id. `{"userId":
   * "6"}` passes them all and opens chat 6, unless that chat is the current route.
   */
  _handleNotificationClick(ext: string): void {
    if (ext === '') {
      this.logWarn('推送消息点击事件 - notificationExtension 为空');
      return;
    }
    try {
      // Text that is not JSON throws here and ends in the catch as a log entry. `isCurrentInChat`
      // parses the same text again, so it must come after this line.
      const decoded: unknown = JSON.parse(ext);
      this.logInfo(`推送消息点击事件 - notificationExtension dataJson: ${JSON.stringify(decoded)}`);
      if (this.isCurrentInChat(ext)) return;
      // A list such as `[1,2]` gets this far, because `isCurrentInChat` answers false for anything
      // that is not a map.
      if (!isMap(decoded)) return;
      const userId = QXMapExtension.safe(decoded, 'userId', '0');
      // Tested again because `isCurrentInChat` looks at the raw value, while this id was read
      // through the helper with '0' as its default.
      if (userId === '0') return;
      this.logInfo(`根据 userID 跳转至对应私聊页面: ${userId}`);
      void ImNeighbours.chat.showBy(userId);
    } catch (error) {
      this.logError(`推送消息点击事件 - 数据解析失败: ${errorText(error)}`);
    }
  }

  /** true: the tap is to be ignored (no user, or that user's chat is the current route). */
  isCurrentInChat(ext: string): boolean {
    // An empty text would make `JSON.parse` throw, so it is answered first.
    if (ext === '') return false;
    const decoded: unknown = JSON.parse(ext);
    if (!isMap(decoded)) {
      this.logInfo('腾讯云 - 收到推送消息:ext is! Map');
      return false;
    }
    // Compared as it came: a numeric id never equals a chat's text id.
    const userId: unknown = decoded.userId ?? '0';
    // A missing or null id was turned into '0' above, so `{}` is ignored just like `{"userId":
    // "0"}`.
    if (userId === '0') {
      this.logInfo('腾讯云 - 收到推送消息: ext userId is 0');
      return true;
    }
    const route = appNavigator.current;
    this.logInfo(`当前路由: ${route?.name ?? ''}`);
    const args = route?.arguments;
    // Route arguments can be of any shape, so they are checked before `convModel` is read, and its
    // class is checked below.
    const conv = isMap(args) ? args.convModel : undefined;
    // Path, model class and contact must all match. With chat '5' open, a tap for '5' is ignored
    // and one for '6' goes on.
    if (route?.path === kChatRoute && conv instanceof ImConversationModel && conv.contactId === userId) {
      this.logInfo('腾讯云 - 收到推送消息: userId is equal');
      return true;
    }
    return false;
  }

  async unRegister(): Promise<void> {
    try {
      void PushPlatform.push.unRegisterPush();
      // Takes the owner passed to `addListener`, not the callback. After this a pause no longer
      // calls `doBackground`.
      QXAppLifecycleDispatcher.instance.removeListener(this);
      this.logInfo('推送服务反注册完成');
    } catch (error) {
      this.logError(`推送服务反注册失败: ${errorText(error)}`);
    }
    return Promise.resolve();
  }
}
