/*
 * Holds one model per contact in a cache and shows these models in a full and a pinned array.
 * Pages, pushed changes and single lookups all feed those models, and listeners hear of changes
 * through notification posts. initConversationService comes first: it reads the stored sort kind,
 * attaches the listeners and asks for the unread total. A refresh builds new lists aside, swaps
 * them in, replays changes that arrived meanwhile and sorts. The generation counter ties each
 * pending answer to the login that asked for it, so clearConversationService makes late answers
 * harmless.
 */
import { LoginProperty } from '@/app_core/module/login/login_property';
import { NotificationNames } from '@/app_core/notification/notification_names';
import type { AppLifecycleState } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { QXAppLifecycleDispatcher } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { SPProperty } from '@/app_core/properties/sp_property';
import { ImConfig } from '@/im/config/im_config';
import { kImOfficialUserId, kImServiceUserId } from '@/im/define/im_account_ids';
import { ImContactType } from '@/im/define/im_contact_type';
import { ImConvSortType, imConvSortTypeLabel, imConvSortTypeOf } from '@/im/define/im_conv_sort_type';
import { ImConvListExtension } from '@/im/extension/im_conv_list_extension';
import { kImNotificationSwitchKey } from '@/im/interface/im_interface_impl';
import { ImNeighbours } from '@/im/interface/im_neighbours';
import { ImContactModel } from '@/im/model/im_contact_model';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import type {
  ImConversationListResult,
  ImConversationResult,
  ImConversationSortResult,
} from '@/im/model/im_conversation_result';
import { readSdkConversation } from '@/im/model/im_sdk_record_reader';
import { ImLog, errorText } from '@/im/utils/im_log';
import { afterNextFrame } from '@/platform/framework/frame_scheduler';
import { registry } from '@/platform/framework/registry';
import { showToast } from '@/platform/framework/toast_center';
import { tr } from '@/platform/framework/translations';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import type { ImSdkConversation, ImSdkConversationListener } from '@/platform/im_sdk/im_sdk_types';
import { VibrationPlatform } from '@/platform/vibration/vibration_platform';
import { IMInterfaceService } from '@/relation/biz/model/im_interface_service';

/**
 * A refresh starts at cursor '0' and replaces the lists, so they shrink back to one page of this
 * size plus the system accounts and late changes.
 */
const kPageSize = 50;

/**
 * The user ID is part of the key, so two accounts on one device keep separate sort choices.
 */
export const imConvSortTypeKey = (userId: string): string => `prod_im_conv_sort_type_${userId}`;

interface SystemAccount {
  id: number;
  name: string;
  avatarPath: string;
}

/**
 * The order matters: the accounts are inserted at the front in turn, so the last one here ends up
 * first.
 */
const kSystemAccounts: readonly SystemAccount[] = [
  { id: kImServiceUserId, name: '客服', avatarPath: '/common/image/customer.png' },
  { id: kImOfficialUserId, name: '官方號', avatarPath: '/common/image/admin.png' },
];

function sdkConversationText(conv: { conversationID: string; userID?: string; showName?: string }): string {
  return `${conv.conversationID}, 用户 ID：${conv.userID ?? ''}, 昵称：${conv.showName ?? ''}`;
}

/**
 * A conversation without a last message sorts behind every one that has one; two without keep their order (a
 * comparator that put either first would leave their order to the engine's sort).
 */
function compare(type: ImConvSortType, a: ImConversationModel, b: ImConversationModel): number {
  // If only a lacks a last message, the result is 1 - 0 = 1 and a goes behind; if both lack one,
  // it is 0 and the stable sort leaves them as they are.
  if (!a.lastMsgModel || !b.lastMsgModel) return (a.lastMsgModel ? 0 : 1) - (b.lastMsgModel ? 0 : 1);
  // Missing counts read as 0. With a at 1 and b at 5 the result is 4, so b comes first; equal
  // counts keep their present order.
  if (type === ImConvSortType.unread) return (b.unreadCount ?? 0) - (a.unreadCount ?? 0);
  return (b.lastMsgModel.timestamp ?? 0) - (a.lastMsgModel?.timestamp ?? 0);
}

/**
 * The two conversation lists of the messages tab: paged from the IM service, the customer-service and official
 * accounts kept pinned, sorted by the user's stored choice, updated by the service's changes, with new-message
 * hints (vibration on the messages tab, the floating banner elsewhere).
 */
export class ImConversationService {
  private readonly log = new ImLog('ImConversationService', 'IM 会话 - ', 'IM 会话 - Error - ❌ ');
  /**
   * Both arrays are changed in place and never replaced by this class, because results hand them
   * out and a holder must go on seeing the current content.
   */
  topConversationList: ImConversationModel[] = [];
  conversationList: ImConversationModel[] = [];
  /**
   * Keyed by contact ID. It may hold conversations that are in neither list, such as a chat opened
   * before its page was loaded.
   */
  _conversationCache = new Map<string, ImConversationModel>();
  convSortType = ImConvSortType.recent;
  totalUnreadCount = 0;
  _hasMoreConversation = true;
  /**
   * The cursor for the next load-more, taken from the last page that was read successfully.
   */
  _nextSeq = '0';
  isImListPageVisible = false;
  _isAppForeground = true;
  readonly _notificationSwitch: SPProperty<boolean>;
  private listener: ImSdkConversationListener | undefined;
  /** Moves at logout, so a page asked for before it is dropped. */
  private generation = 0;
  /** Refreshes under way, and the changes that came in meanwhile: the page may predate them. */
  private refreshesInFlight = 0;
  /**
   * Keyed by user ID, so of several changes to one conversation during a refresh the latest is
   * kept.
   */
  private readonly changedDuringRefresh = new Map<string, ImSdkConversation>();
  /**
   * Kept in a field because removing the callback at logout needs the same function object that
   * was added.
   */
  private readonly lifecycleCallback = (state: AppLifecycleState) => {
    this._getAppLifecycleCallback(state);
  };

  constructor(
    private readonly sdk: () => ImSdkPort,
    /** The conversation of the chat on top, if any. */
    private readonly openChat: () => ImConversationModel | undefined,
  ) {
    const key = registry.isRegistered(IMInterfaceService)
      ? registry.find(IMInterfaceService).getNotificationSwitchKey()
      : kImNotificationSwitchKey;
    // The switch counts as on until the user has stored something else.
    this._notificationSwitch = new SPProperty(true, key);
  }

  get convManager(): ImSdkPort {
    return this.sdk();
  }

  private sortKey(): string {
    return imConvSortTypeKey(String(LoginProperty.uid.getValue()));
  }

  async initConversationService(): Promise<void> {
    QXAppLifecycleDispatcher.instance.addListener(this.lifecycleCallback);
    // A user without a stored choice reads 0, which imConvSortTypeOf turns into a sort kind.
    this.convSortType = imConvSortTypeOf(MMKVManager.sharePreferenceImpl.getInt(this.sortKey(), 0));
    // Listening starts before the first ask, so a change that comes while the count is asked is not lost; a
    // count that came with such a change is newer than the asked one.
    let countChanged = false;
    this.listener = {
      onConversationChanged: (list) => {
        this._onConversationChanged(list);
      },
      onTotalUnreadMessageCountChanged: (count) => {
        countChanged = true;
        this._onTotalUnreadMessageCountChanged(count);
      },
    };
    this.sdk().addConversationListener(this.listener);
    // Taken before the wait below, so a logout during it shows up as a different number.
    const generation = this.generation;
    const total = await this.sdk().getTotalUnreadMessageCount();
    // A logout while the count was asked: it was the former user's.
    if (generation !== this.generation) return;
    // A failed question or a missing number counts as 0 unread.
    if (!countChanged) this.totalUnreadCount = total.code === 0 ? (total.data ?? 0) : 0;
    this.log.info(
      `✅ 会话服务初始化完成，总未读数：${String(this.totalUnreadCount)}，排序类型：${imConvSortTypeLabel(this.convSortType)}`,
    );
    QXNotificationCenter.instance.post(NotificationNames.convServiceDidInit);
  }

  async loadConversationList(options: { isLoadMore?: boolean } = {}): Promise<ImConversationListResult> {
    const isLoadMore = options.isLoadMore ?? false;
    // The last page was already reached: this is a success with nothing new, and the service isn't
    // asked.
    if (isLoadMore && !this._hasMoreConversation) {
      return { list: this.conversationList, hasMore: false, success: true };
    }
    if (isLoadMore) return this.loadPage(true);
    // Changes are forgotten only when no other refresh runs, since an earlier one may still have
    // to replay them.
    if (this.refreshesInFlight === 0) this.changedDuringRefresh.clear();
    // Raised before the page is asked for, so that changes are recorded from the first moment at
    // which the page could miss them.
    this.refreshesInFlight += 1;
    try {
      // The await matters: returning the bare promise would run the finally block at once and stop
      // the recording while the page is still on its way.
      return await this.loadPage(false);
    } finally {
      this.refreshesInFlight -= 1;
    }
  }

  private async loadPage(isLoadMore: boolean): Promise<ImConversationListResult> {
    const generation = this.generation;
    const kind = isLoadMore ? '分页' : '刷新';
    const nextSeq = isLoadMore ? this._nextSeq : '0';
    this.log.info(isLoadMore ? `分页加载会话列表，游标：${nextSeq}` : '刷新会话列表，游标：0');
    const page = await this.sdk().getConversationList(nextSeq, kPageSize);
    // A page asked for by the user who logged out belongs to nobody now.
    if (generation !== this.generation) {
      this.log.info(`${kind}会话列表的结果属于已退出的用户，丢弃`);
      return { list: this.conversationList, hasMore: false, success: false };
    }
    const records = page.data?.conversationList;
    // A reply that claims success but has no array counts as a failure too. The lists, the cursor
    // and the has-more flag are left as they were.
    if (page.code !== 0 || !Array.isArray(records)) {
      showToast(tr('conversationListLoadFailed'));
      this.log.error(
        page.code !== 0
          ? `${kind}会话列表失败，错误码：${String(page.code)}，错误信息：${page.desc}`
          : `${kind}会话列表失败，会话列表不是列表`,
      );
      return { list: this.conversationList, hasMore: false, success: false };
    }
    const models = this.buildConversations(records);
    const pinned = models.filter((model) => model.isPinned === true);
    const finished = page.data?.isFinished;
    // A page that doesn't say whether it is the last one is taken as the last, so load-more stops
    // instead of asking without a known end.
    this._hasMoreConversation = typeof finished === 'boolean' ? !finished : false;
    this._nextSeq = typeof page.data?.nextSeq === 'string' ? page.data.nextSeq : '0';
    if (isLoadMore) {
      for (const model of models) this._conversationCache.set(model.contactId, model);
      this.topConversationList.push(...pinned);
      this.conversationList.push(...models);
    } else {
      // The lists shown keep their content until the new page is whole, system accounts included.
      const cache = new Map(models.map((model) => [model.contactId, model]));
      const top = [...pinned];
      const list = [...models];
      // Works on the local copies, because this waits for the service and the shown lists must not
      // be half-filled meanwhile.
      await this._checkOfficialAndServiceConv(cache, list, top);
      // A logout may also have happened during that wait, after the first check had passed.
      if (generation !== this.generation) return { list: this.conversationList, hasMore: false, success: false };
      // Has to run before the cache is cleared, since the old models are looked up there.
      this.keepLiveModels(cache, list, top);
      this._conversationCache.clear();
      for (const [id, model] of cache) this._conversationCache.set(id, model);
      this.topConversationList.splice(0, this.topConversationList.length, ...top);
      this.conversationList.splice(0, this.conversationList.length, ...list);
      this.log.info('刷新会话列表 - 新数据替换旧数据');
      // Runs on the replaced lists; applied any earlier, the changes would be overwritten by the
      // page.
      this.applyChangesMadeDuringRefresh();
    }
    // Comes last because replayed changes were put at the front whatever the sort kind is.
    this.sortConversationByType(this.convSortType);
    this.log.info(
      `✅ ${kind}会话列表成功，是否还有更多会话：${String(this._hasMoreConversation)}，数量:${String(models.length)}` +
        `，会话列表：${models.map((m) => m.showName ?? '').join(',')}`,
    );
    return { list: this.conversationList, hasMore: this._hasMoreConversation, success: true };
  }

  /**
   * A conversation already known keeps its model across a refresh and takes the page's fields: an open chat holds
   * that model, and the changes that reach it (the story's hand-over among them) must keep reaching it.
   */
  private keepLiveModels(
    cache: Map<string, ImConversationModel>,
    list: ImConversationModel[],
    top: ImConversationModel[],
  ): void {
    for (const [id, fresh] of cache) {
      const live = this._conversationCache.get(id);
      // A contact new to the cache simply keeps the model built from the page.
      if (!live || live === fresh) continue;
      try {
        live.mappingProperty(fresh);
        live.isPinned = fresh.isPinned;
        // The app sets the contact and avatar of system accounts itself on the fresh model, so
        // they are carried over here.
        if (fresh.isServiceConv || fresh.isOfficialConv) {
          live.contactModel = fresh.contactModel;
          live.setAvatar(fresh.avatarUrl, fresh.avatarThumbUrl);
        }
      } catch (error) {
        this.log.error(`会话刷新时无法沿用旧的会话对象：${errorText(error)}`);
        // The fresh model then stays in the cache and the lists, so the conversation is still
        // shown.
        continue;
      }
      // Setting an existing key while iterating the map adds no entry, so the loop still ends.
      cache.set(id, live);
      for (const target of [list, top]) {
        // Found by identity; an unpinned conversation is missing from the pinned list and gives -1
        // there.
        const at = target.indexOf(fresh);
        if (at >= 0) target[at] = live;
      }
    }
  }

  /**
   * Changes that came in while the page was on its way are newer than the page: applied again on the new lists,
   * one entry per conversation.
   */
  private applyChangesMadeDuringRefresh(): void {
    // Copied out first, because the map may be cleared on the next line.
    const changes = [...this.changedDuringRefresh.values()];
    // The running refresh still counts itself here, so 1 means it is the last. With two under way
    // the first to finish sees 2 and leaves the changes for the other.
    if (this.refreshesInFlight <= 1) this.changedDuringRefresh.clear();
    for (const change of changes) {
      try {
        const id = change.userID ?? '';
        const model = this._conversationCache.get(id);
        // Not on the page and not known before: the change itself supplies the model.
        if (!model) {
          const added = ImConversationModel.fromTimConvModel(change);
          this._conversationCache.set(added.contactId, added);
          ImConvListExtension.insertNewConv(this.conversationList, added);
          if (added.isPinned === true) ImConvListExtension.insertNewConv(this.topConversationList, added);
        } else if (model.lastMessage?.msgID !== change.lastMessage?.msgID) {
          model.mappingProperty(change);
          this.moveConvToListTop(model);
        }
      } catch (error) {
        this.log.error(`刷新期间的会话变更无法处理，已跳过：${errorText(error)}`);
      }
    }
    // The first entry with a given conversation ID stays and later ones are dropped.
    for (const target of [this.conversationList, this.topConversationList]) {
      const seen = new Set<string>();
      const unique = target.filter((conv) => {
        if (seen.has(conv.conversationID)) return false;
        seen.add(conv.conversationID);
        return true;
      });
      if (unique.length !== target.length) target.splice(0, target.length, ...unique);
    }
  }

  /** Each record under its own guard: one that can't be read is left out with a log line, the others stay. */
  private buildConversations(records: readonly unknown[]): ImConversationModel[] {
    const models: ImConversationModel[] = [];
    for (const [index, record] of records.entries()) {
      try {
        models.push(ImConversationModel.fromTimConvModel(record));
      } catch (error) {
        this.log.error(`会话记录无法读取，已跳过，序号：${String(index)}，错误信息：${errorText(error)}`);
      }
    }
    return models;
  }

  private async _checkOfficialAndServiceConv(
    cache: Map<string, ImConversationModel>,
    list: ImConversationModel[],
    top: ImConversationModel[],
  ): Promise<void> {
    const collected: ImConversationModel[] = [];
    for (const account of kSystemAccounts) {
      // An account that was already on the page is updated where it stands and not collected, so
      // it isn't moved to the front below.
      const { conversation, inCache } = await this.checkAndCreate(account, cache, top);
      if (!inCache) collected.push(conversation);
    }
    // Pinning has put them into the pinned list already: moved to the front, not added a second time. Each goes
    // to the front in turn, so the official account ends first and the service second.
    for (const conversation of collected) {
      ImConvListExtension.insertNewConv(list, conversation);
      ImConvListExtension.insertNewConv(top, conversation);
    }
  }

  private async checkAndCreate(
    account: SystemAccount,
    cache: Map<string, ImConversationModel>,
    top: ImConversationModel[],
  ): Promise<{ conversation: ImConversationModel; inCache: boolean }> {
    const avatar = `${ImConfig.objectStorageHost}${account.avatarPath}`;
    const cached = cache.get(String(account.id));
    const found = cached
      ? { conversation: cached, inCache: true }
      : await this.fetchConversation(String(account.id), cache);
    // Covers both an account unknown to the service and a failed lookup: either way a local
    // conversation is made, so the account still appears.
    const conversation =
      found.conversation ?? (await this.createConversationByUserInfo(avatar, String(account.id), account.name));
    // Only an unknown pin state leads to pinning. An explicit false from the service is left
    // alone.
    if (conversation.isPinned === undefined) {
      await this.pin(conversation, top);
      // Set whatever the pin call returned, so the conversation is treated as pinned locally even
      // after a refusal.
      conversation.isPinned = true;
    }
    if (!conversation.showName) conversation.showName = account.name;
    if (!conversation.faceUrl) conversation.faceUrl = avatar;
    // The app's own picture always wins here, while the name and faceUrl from the service are kept
    // if present.
    conversation.setAvatar(avatar, avatar);
    const contact = new ImContactModel(avatar, conversation.showName, account.id);
    contact.contactType = account.id === kImServiceUserId ? ImContactType.service : ImContactType.official;
    conversation.contactModel = contact;
    return { conversation, inCache: found.inCache };
  }

  sortConversationByType(type: ImConvSortType): ImConversationSortResult {
    // Compared before the field is overwritten. A refresh passes the kind already in force and so
    // writes nothing.
    if (type !== this.convSortType) MMKVManager.sharePreferenceImpl.setInt(this.sortKey(), type);
    this.convSortType = type;
    this.log.info(`排序会话，排序类型：${imConvSortTypeLabel(type)}`);
    this.topConversationList.sort((a, b) => compare(type, a, b));
    this.conversationList.sort((a, b) => compare(type, a, b));
    return { conversationList: this.conversationList, topConversationList: this.topConversationList };
  }

  private changeText(conv: ImConversationModel, sdk: ImSdkConversation): string {
    return (
      `${sdk.conversationID}, 用户 ID：${sdk.userID ?? ''}, 昵称：${sdk.showName ?? ''}, ` +
      `MsgID：${sdk.lastMessage?.msgID ?? ''}, 内容长度：${String(conv.lastMsgContent.length)}`
    );
  }

  _onConversationChanged(list: readonly unknown[]): void {
    // Each change has its own guard, so an unreadable one is logged and the rest still get
    // through.
    for (const raw of list) {
      try {
        this.onOneConversationChanged(raw);
      } catch (error) {
        this.log.error(`会话变更无法处理，已跳过，错误信息：${errorText(error)}`);
      }
    }
    // Posted once for the batch after all changes, even if every one was ignored.
    QXNotificationCenter.instance.post(NotificationNames.convListDidUpdate);
  }

  private onOneConversationChanged(raw: unknown): void {
    const change = readSdkConversation(raw);
    // Caught by the loop in _onConversationChanged, which logs it and goes on.
    if (!change) throw new Error('会话记录无法读取：没有会话 ID');
    // Recorded before any comparison, since a change that is no news to the present model may
    // still be newer than the page on its way.
    if (this.refreshesInFlight > 0) this.changedDuringRefresh.set(change.userID ?? '', change);
    const cached = this._conversationCache.get(change.userID ?? '');
    if (!cached) {
      const model = ImConversationModel.fromTimConvModel(change);
      this.addConversation(model);
      this._checkIfShouldHintForNewMsg(model);
      return;
    }
    // Message IDs decide whether a change counts. A change in the unread count alone is dropped,
    // and so is one where neither side has a last message.
    if (cached.lastMessage?.msgID === change.lastMessage?.msgID) {
      this.log.info(`会话变更事件，会话 ID：${this.changeText(cached, change)}，消息未发生变化，忽略`);
      return;
    }
    cached.mappingProperty(change);
    this.moveConvToListTop(cached);
    this._checkIfShouldHintForNewMsg(cached);
    this.log.info(`更新会话，会话 ID：${this.changeText(cached, change)}`);
    // Runs last, so the callback finds the new message already in the model and the conversation
    // at the top. Its result is not awaited.
    const callback = cached.sentMessageCallback;
    if (callback) void callback();
  }

  addConversation(conv: ImConversationModel): void {
    // A contact already in the cache is only moved up, without a post from here.
    if (this._conversationCache.has(conv.contactId)) {
      this.moveConvToListTop(conv);
      return;
    }
    ImConvListExtension.insertNewConv(this.conversationList, conv);
    this._conversationCache.set(conv.contactId, conv);
    QXNotificationCenter.instance.post(NotificationNames.convListDidUpdate);
    this.log.info(`添加会话，会话 ID：${sdkConversationText(conv)}`);
  }

  moveConvToListTop(conv: ImConversationModel): void {
    // A cached conversation can be missing from the list, for example an open chat that no page
    // has listed yet; it is then inserted.
    if (this.conversationList.includes(conv)) ImConvListExtension.moveItemToTop(this.conversationList, conv);
    else ImConvListExtension.insertNewConv(this.conversationList, conv);
    if (conv.isPinned === true) {
      if (this.topConversationList.includes(conv)) ImConvListExtension.moveItemToTop(this.topConversationList, conv);
      else ImConvListExtension.insertNewConv(this.topConversationList, conv);
    }
    this.log.info(`移动会话到列表顶部，会话 ID：${sdkConversationText(conv)}`);
  }

  async topConversation(conv: ImConversationModel): Promise<boolean> {
    return this.pin(conv, this.topConversationList);
  }

  /**
   * The target list is a parameter because a refresh pins into its unfinished copy, while
   * topConversation pins into the list on show. Nothing changes locally unless the service
   * accepts.
   */
  private async pin(conv: ImConversationModel, top: ImConversationModel[]): Promise<boolean> {
    const result = await this.sdk().pinConversation(conv.conversationID, true);
    if (result.code !== 0) return false;
    conv.isPinned = true;
    ImConvListExtension.insertNewConv(top, conv);
    this.log.info(`置顶会话，会话 ID：${sdkConversationText(conv)}`);
    return true;
  }

  /** Keeps the unsent text with the IM service, so the next conversation update and a reload bring it back. */
  async setConversationDraft(conv: ImConversationModel, draftText: string): Promise<boolean> {
    // Set before the service answers and kept even if saving fails, so the typed text is not lost
    // in memory.
    conv.draftText = draftText;
    const result = await this.sdk().setConversationDraft(conv.conversationID, draftText);
    if (result.code !== 0) {
      this.log.error(`保存会话草稿失败，错误码：${String(result.code)}，错误信息：${result.desc}`);
      return false;
    }
    return true;
  }

  checkIfShouldAddToCache(conv: ImConversationModel): void {
    // An existing entry is never replaced, so the model that others already hold stays the one
    // that receives changes.
    if (!this._conversationCache.has(conv.contactId)) this._conversationCache.set(conv.contactId, conv);
  }

  _onTotalUnreadMessageCountChanged(count: number): void {
    this.totalUnreadCount = count;
    this.log.info(`会话总未读数改变，未读数：${String(count)}`);
    QXNotificationCenter.instance.post(NotificationNames.convUnreadCountDidUpdate);
  }

  _checkIfShouldHintForNewMsg(conv: ImConversationModel): void {
    // A message arriving in the background gives neither vibration nor banner.
    if (!this._isAppForeground) return;
    const last = conv.lastMsgModel;
    if (!last || last.isSelf === true) return;
    // Asked at the moment of the message, so it reflects the chat that is open now and not one
    // from an earlier time.
    const open = this.openChat();
    if (open && open.contactId === conv.contactId) return;
    if (this.isImListPageVisible) {
      afterNextFrame(() => {
        // Runs detached, so the handling of changes doesn't wait for the 250 ms pause or the
        // vibration.
        void (async () => {
          const vibration = VibrationPlatform.vibration;
          if (!(await vibration.hasVibrator())) return;
          await new Promise((resolve) => setTimeout(resolve, 250));
          await vibration.vibrate(300);
        })();
      });
      return;
    }
    // The user's switch is consulted only here and thus governs the banner, not the vibration.
    if (this._notificationSwitch.getValue()) ImNeighbours.chat.showFloatingNotification(conv);
  }

  _getAppLifecycleCallback(state: AppLifecycleState): void {
    // States other than resumed and paused leave the flag as it is.
    if (state === 'resumed') this._isAppForeground = true;
    else if (state === 'paused') this._isAppForeground = false;
  }

  async getConversationByUserId(userId: string): Promise<ImConversationResult> {
    const cached = this._conversationCache.get(userId);
    if (cached) return { conversation: cached, inCache: true, success: true, error: '' };
    // The fetched model isn't put in the cache; a caller that keeps it registers it through
    // checkIfShouldAddToCache.
    return this.fetchConversation(userId, this._conversationCache);
  }

  private async fetchConversation(
    userId: string,
    cache: Map<string, ImConversationModel>,
  ): Promise<ImConversationResult> {
    this.log.info('内存中没有会话，开始从腾讯云拉取');
    const result = await this.sdk().getConversation(`c2c_${userId}`);
    if (result.code !== 0) {
      const error = `从腾讯云拉取会话失败，错误码：${String(result.code)}，错误信息：${result.desc}`;
      this.log.error(error);
      return { conversation: undefined, inCache: false, success: false, error };
    }
    // Success without a conversation tells the caller that the user is merely unknown, unlike the
    // failed lookup above.
    if (!result.data) {
      this.log.info('腾讯云中没有会话，创建一个新的会话');
      return { conversation: undefined, inCache: false, success: true, error: '' };
    }
    try {
      return {
        conversation: ImConversationModel.fromTimConvModel(result.data),
        inCache: cache.has(userId),
        success: true,
        error: '',
      };
    } catch (error) {
      // The caller creates a conversation of its own instead.
      this.log.error(`腾讯云返回的会话无法读取，创建一个新的会话：${errorText(error)}`);
      return { conversation: undefined, inCache: false, success: true, error: '' };
    }
  }

  createConversationByUserInfo(avatarUrl: string, userId: string, userName: string): Promise<ImConversationModel> {
    // The conversation exists only in memory, with no last message and no pin state. That open pin
    // state is what makes checkAndCreate pin a new system account.
    const conversation = new ImConversationModel({
      conversationID: `c2c_${userId}`,
      userID: userId,
      showName: userName,
      faceUrl: avatarUrl,
    });
    QXNotificationCenter.instance.post(NotificationNames.convListDidUpdate);
    return Promise.resolve(conversation);
  }

  async clearConversationUnreadCount(conv: ImConversationModel): Promise<boolean> {
    const result = await this.sdk().cleanConversationUnreadMessageCount(conv.conversationID);
    // The local counts are touched only after the service accepts, so a refusal leaves the badge
    // as it was.
    if (result.code !== 0) {
      this.log.error(`清空会话未读数失败，错误码：${String(result.code)}，错误信息：${result.desc}`);
      return false;
    }
    // The service reports the cleared count as a change with the same last message, which is not taken.
    conv.unreadCount = 0;
    // The displayed count is set separately from unreadCount, so both have to be reset.
    conv.setDisplayUnreadCount(0);
    this.log.info(`清空会话未读数，会话 ID：${sdkConversationText(conv)}`);
    return true;
  }

  async queryConversationContactInfo(conv: ImConversationModel): Promise<ImContactModel> {
    const result = await this.sdk().getUsersInfo([conv.userID ?? '']);
    // A failure is logged but doesn't stop here: the contact is then built from an empty record
    // and still assigned to the conversation.
    if (result.code !== 0) {
      this.log.error(`获取联系人信息失败，错误码：${String(result.code)}，错误信息：${result.desc}`);
    }
    const contact = ImContactModel.fromTimUserInfo(result.data?.[0] ?? {});
    conv.contactModel = contact;
    return contact;
  }

  /** At logout: nothing of this user's conversations (objects, drafts, pins) is left for the next one. */
  clearConversationService(): void {
    // Questions still waiting compare this number when they return and drop their result, so an
    // old page can't fill the emptied lists.
    this.generation += 1;
    this.convSortType = ImConvSortType.recent;
    this.totalUnreadCount = 0;
    this._hasMoreConversation = true;
    this._nextSeq = '0';
    // Emptied in place, so that everyone holding the array sees it empty.
    this.conversationList.length = 0;
    this.topConversationList.length = 0;
    this._conversationCache.clear();
    QXAppLifecycleDispatcher.instance.removeCallback(this.lifecycleCallback);
  }
}
