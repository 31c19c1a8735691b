import { action, computed, makeObservable, observable } from 'mobx';
import { ZLog } from '@/app_core/log/z_log';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { ApiErrorResult } from '@/app_core/net/api_error_result';
import { NetworkUtils } from '@/app_core/net/network_utils';
import { serverClock } from '@/app_core/net/server_clock';
import type { AppLifecycleState } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { QXAppLifecycleDispatcher } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import type { ConfirmDialogOptions } from '@/app_core/widget_utils';
import { WidgetUtils } from '@/app_core/widget_utils';
import { ImAiScriptAction } from '@/im/define/im_ai_script_action';
import { ImContactType } from '@/im/define/im_contact_type';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { ImScriptAction, imScriptActionLabel } from '@/im/define/im_script_action';
import { ImScriptContentType } from '@/im/define/im_script_content_type';
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import { ImNeighbours } from '@/im/interface/im_neighbours';
import { ImManager } from '@/im/manager/im_manager';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImMessageLoadResult } from '@/im/model/im_message_load_result';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImMsgScriptInfoModel } from '@/im/model/im_msg_script_info_model';
import { ImAiScriptModel } from '@/im/model/script/im_ai_script_model';
import { ImScriptModel } from '@/im/model/script/im_script_model';
import type { ImRepository } from '@/im/repository/im_repository';
import { ImRepository as ImRepositoryClass } from '@/im/repository/im_repository';
import type { ImScriptStatusService } from '@/im/service/im_script_status_service';
import { lenientInt, splitStoredPair } from '@/im/service/im_script_status_service';
import { ImScriptAskedRecord, ImScriptAskedState } from '@/im/service/script/im_script_asked_record';
import type { ImScriptHost, ImScriptSendOptions } from '@/im/service/script/im_script_host';
import type { ImScriptMediaCache } from '@/im/service/script/im_script_media_cache';
import {
  ImScriptBackgroundKind,
  isPermittedBackgroundUrl,
  isScriptMediaUrl,
  scriptBackgroundKindOf,
  scriptMediaSlot,
} from '@/im/service/script/im_script_media_cache';
import { ImScriptTimer, kScriptTimerFloorMs } from '@/im/service/script/im_script_timer';
import { MAX_DELAY_AHEAD_MS } from '@/platform/timers/delay';
import { errorText } from '@/im/utils/im_log';
import { appNavigator } from '@/platform/framework/app_navigator';
import { showToast } from '@/platform/framework/toast_center';
import { tr } from '@/platform/framework/translations';
import type { ImSdkMessage } from '@/platform/im_sdk/im_sdk_types';

const TAG = 'ImScriptService';
const kLastAiAction: number = ImAiScriptAction.balanceNotEnough;
/** Seconds until an unanswered step is asked again, before any error. */
const kFirstRetrySeconds = 5;
/** Seconds between asks for an awaited step when the step names no delay. */
const kWaitRepeatSeconds = 3;
/** How long an AI reply is waited for before sending is allowed again. */
export const kAiReplyTimeoutMs = 60_000;
/** Pause between the confirmed scripted line and the next step. */
const kNextStepAfterSentMs = 1000;
/**
 * Step delays pace the lines of an open chat; a longer wait is a pause, which carries a resume time. A delay
 * beyond this (or below 0) is a fault of the step and is not waited.
 */
export const kMaxStepDelaySeconds = 3600;
/**
 * Steps in a row the engine may pass over. A back end that answers nothing usable for step after step (a newer
 * protocol, a fault) would otherwise walk the stored progress through the whole story, a request a second; past
 * this the loop rests until the chat is opened again, as after a step with nothing to do.
 */
export const kMaxSkippedStepsInRow = 5;
/**
 * The longest wait before a story whose resume time has already passed asks again. A back end still answering a
 * past time (its clock behind ours, a stale pause) is asked after 1 s, then 2, 4, … up to this.
 */
export const kMaxPastResumeWaitMs = 60_000;
/** The error code of a story request about a peer the back end has no story for (a real person). */
export const kNoStoryErrorCode = 404;
/** A background that could not be made available is tried again after 2, 4, 8 and 16 s, then given up. */
export const kBackgroundRetryDelaysMs = [2000, 4000, 8000, 16_000];

/** Starts a background's download once the media cache has started (false when it could not start). */
async function predownloadWhenStarted(media: ImScriptMediaCache, model: ImScriptModel): Promise<boolean> {
  if (!(await media.whenStarted())) return false;
  return media.predownloadScriptBackground(model);
}

/** A step delay in seconds as the engine may wait it, or undefined when it is negative, absurd or not a number. */
function saneStepDelay(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds >= 0 && seconds <= kMaxStepDelaySeconds ? seconds : undefined;
}

/** A background the engine may try: an image or video, at a web address or a path of our own origin. */
function isUsableBackgroundUrl(url: string): boolean {
  return isScriptMediaUrl(url) && isPermittedBackgroundUrl(url);
}

/** The story requests of the messaging repository. */
export type ImScriptRequests = Pick<ImRepository, 'getNextScript' | 'getAiScript'>;

export interface ImScriptMessageOps {
  deleteMessage(message: ImMessageModel): Promise<boolean>;
  getHistoryMessagesFromTimMsgModel(anchor: ImSdkMessage, conv: ImConversationModel): Promise<ImMessageLoadResult>;
}

/** What the engine uses of its neighbours; tests hand in fakes. */
export interface ImScriptServiceDeps {
  requests: ImScriptRequests;
  status: ImScriptStatusService;
  messages: ImScriptMessageOps;
  media: ImScriptMediaCache;
  isNetworkAvailable: () => Promise<boolean>;
  showConfirmDialog: (options: ConfirmDialogOptions) => void;
  showToast: (text: string) => void;
}

function defaultDeps(): ImScriptServiceDeps {
  const manager = ImManager.instance;
  return {
    requests: new ImRepositoryClass(),
    status: manager.scriptStatusService,
    messages: manager.messageService,
    media: scriptMediaSlot,
    isNetworkAvailable: () => NetworkUtils.isNetworkAvailable(),
    showConfirmDialog: (options) => {
      WidgetUtils.showConfirmDialog(options);
    },
    showToast: (text) => {
      showToast(text);
    },
  };
}

type StaticDeps = Pick<ImScriptServiceDeps, 'status' | 'messages' | 'media'>;

function staticDeps(): StaticDeps {
  const manager = ImManager.instance;
  return { status: manager.scriptStatusService, messages: manager.messageService, media: scriptMediaSlot };
}

class ScriptRequestRetryInfo {
  retryCount = 0;
  timeoutSeconds = kFirstRetrySeconds;
  hasFailed = false;
  retryTimer: ImScriptTimer | undefined;
  /** A check of a stored pause stays one on every retry, so its answer can still lift the pause. */
  isCheckPause = false;
}

interface BackgroundLogContext {
  scriptSeq?: number;
  scriptRound?: number;
  scriptChapter?: number;
  /** Retries made so far of this background. */
  attempt?: number;
}

const contactKindNames: Record<ImContactType, string> = {
  [ImContactType.user]: '用户',
  [ImContactType.script]: '人设',
  [ImContactType.service]: '客服号',
  [ImContactType.official]: '官方号',
};

/** The identity under which a received step message is remembered: step, "_", IM timestamp or message id. */
function receivedMsgIdOf(message: ImMessageModel): string {
  const info = message.scriptInfo;
  if (!info) return '';
  const tail = message.timestamp !== undefined && message.timestamp > 0 ? String(message.timestamp) : message.msgID;
  return `${String(info.scriptSeq)}_${tail ?? ''}`;
}

function readSendId(localCustomData: string | undefined): string {
  if (!localCustomData) return '';
  return QXMapExtension.safe(JSON.parse(localCustomData) as unknown, 'send_id', '');
}

/**
 * Plays the story of one open chat against the back end: preset steps one by one, then AI mode by chapter and
 * round. It reaches its chat only through the host callbacks and the three observable flags, and keeps the
 * progress per character in the status store. `scriptState` changes only in `moveTo`.
 */
export class ImScriptService {
  /** The chat's own read-only mode (a preset story is played, not typed). */
  private chatReadOnly = false;
  /** Raised by the engine: a guest's trial ended, a pause, a low balance. Only the engine lowers it. */
  private engineReadOnly = false;
  isAiScriptMode = false;
  isSendEnabled = true;

  private _scriptState = ImScriptServiceState.notInitialized;
  private readonly deps: ImScriptServiceDeps;
  scriptConvModel: ImConversationModel | undefined;
  currentScriptSeq = 0;
  currentBgUrl = '';
  currentBgLocalPath = '';
  currentBgThumbnailPath = '';
  lastSentScriptSeq = 0;
  lastSentScriptTime = 0;
  private resumeCheckTimer: ImScriptTimer | undefined;
  private receivedMsgQueue: ImMessageModel[] = [];
  private isProcessingMsgQueue = false;
  receivedScriptSeqs = new Set<number>();
  receivedScriptMsgIds = new Set<string>();
  private msgReceiveWaitTimer: ImScriptTimer | undefined;
  private sentMsgDelayTimer: ImScriptTimer | undefined;
  private receivedMsgDelayTimer: ImScriptTimer | undefined;
  /** false: asked; true: answered by an arriving message. */
  readonly pendingScriptRequests = new Map<number, boolean>();
  private readonly scriptRequestRetryInfos = new Map<number, ScriptRequestRetryInfo>();
  /** Content keys waiting for their counterpart (the step's answer or its message). */
  readonly waitingContentMd5s = new Map<string, number>();
  private pausedRetrySeqs = new Set<number>();
  private isPausedByAppLifecycle = false;
  private wasWaitTimerActive = false;
  pendingSentScriptMsg: ImMessageModel | undefined;
  private pendingTipsMsg: ImMessageModel | undefined;
  aiScriptRound = 0;
  aiScriptMaxRound = 0;
  aiScriptChapter = 0;
  aiScriptChapterTitle = '';
  private aiReplyTimeoutTimer: ImScriptTimer | undefined;
  private skipTimer: ImScriptTimer | undefined;
  private skippedStepsInRow = 0;
  /** The background asked for last; a retry of an older one stops. */
  private wantedBgUrl = '';
  private bgRetryTimer: ImScriptTimer | undefined;
  /** Pauses in a row whose resume time had already passed when they came; each waits twice as long. */
  private pastResumesInRow = 0;
  private guestTrialEnded = false;
  /** The text of the latest AI request and whether the back end answered it (success or error). */
  private lastAiRequest: { text: string; answered: boolean } | undefined;
  /** Whether each AI-mode text's request was asked, so none is lost or charged twice across closes and restarts. */
  private readonly askedRecord = new ImScriptAskedRecord();
  private host: ImScriptHost = {};

  constructor(deps: Partial<ImScriptServiceDeps> = {}) {
    const keys: (keyof ImScriptServiceDeps)[] = [
      'requests',
      'status',
      'messages',
      'media',
      'isNetworkAvailable',
      'showConfirmDialog',
      'showToast',
    ];
    // The defaults reach for the process-wide manager; a test that hands in every part never touches it.
    const complete = keys.every((key) => deps[key] !== undefined);
    this.deps = complete ? (deps as ImScriptServiceDeps) : { ...defaultDeps(), ...deps };
    makeObservable<
      ImScriptService,
      'chatReadOnly' | 'engineReadOnly' | 'raiseReadOnly' | 'lowerReadOnly' | 'setAiScriptMode' | 'setSendEnabled'
    >(this, {
      chatReadOnly: observable,
      engineReadOnly: observable,
      isInputReadOnly: computed,
      raiseReadOnly: action,
      lowerReadOnly: action,
      isAiScriptMode: observable,
      isSendEnabled: observable,
      setInputReadOnly: action,
      setAiScriptMode: action,
      setSendEnabled: action,
    });
  }

  get scriptState(): ImScriptServiceState {
    return this._scriptState;
  }

  /** The one place the state changes. */
  private moveTo(next: ImScriptServiceState, reason: string): void {
    if (this._scriptState === next) return;
    this.logInfo(`剧本状态：${this._scriptState} -> ${next}（${reason}）`);
    this._scriptState = next;
  }

  private get isStopped(): boolean {
    return this._scriptState === ImScriptServiceState.ended || this.isCleared;
  }

  private get isCleared(): boolean {
    return this._scriptState === ImScriptServiceState.notInitialized;
  }

  private get contactId(): string {
    return this.scriptConvModel?.contactId ?? '';
  }

  private get modePrefix(): string {
    return this.isAiScriptMode ? 'AI剧本 - ' : '预设剧本 - ';
  }

  /** The chat input accepts no typing: the chat's own mode or a hold the engine raised. */
  get isInputReadOnly(): boolean {
    return this.chatReadOnly || this.engineReadOnly;
  }

  /**
   * The chat controller sets its own read-only mode when it sets up script mode. Lowering it never lowers a hold
   * the engine raised (a guest's trial ended, a pause, a low balance): that one ends only with its cause.
   */
  setInputReadOnly(value: boolean): void {
    this.chatReadOnly = value;
  }

  private raiseReadOnly(reason: string): void {
    if (!this.engineReadOnly) this.logInfo(`输入框设为只读：${reason}`);
    this.engineReadOnly = true;
  }

  /** `all` also ends the chat's own mode: AI mode is typed freely. */
  private lowerReadOnly(reason: string, options: { all?: boolean } = {}): void {
    if (this.isInputReadOnly) this.logInfo(`输入框恢复可编辑：${reason}`);
    this.engineReadOnly = false;
    if (options.all === true) this.chatReadOnly = false;
  }

  private setAiScriptMode(value: boolean): void {
    this.isAiScriptMode = value;
  }

  private setSendEnabled(value: boolean): void {
    this.isSendEnabled = value;
  }

  get isInScriptMode(): boolean {
    return this.scriptConvModel?.isScriptConv ?? false;
  }

  // ---- host seam ---------------------------------------------------------------------------------

  setupScriptServiceCallback(host: ImScriptHost): void {
    this.host = { ...host };
  }

  updateMessageSendState(enabled: boolean): void {
    this.setSendEnabled(enabled);
    if (enabled) this.host.onShowOrHideLoading?.(false);
  }

  updateScriptBackgroundPlayStatus(): void {
    this.deps.status.saveScriptHasBeenPlayedBgVideo(this.scriptConvModel?.contactId ?? '');
  }

  // ---- start and stop ----------------------------------------------------------------------------

  async initializeScriptService(conversation: ImConversationModel, messages: readonly ImMessageModel[]): Promise<void> {
    this.scriptConvModel = conversation;
    if (!conversation.isScriptConv) {
      this.logInfo('当前会话不是剧本角色，不进行剧本服务初始化');
      this.host = {};
      this.scriptConvModel = undefined;
      return;
    }
    this.moveTo(ImScriptServiceState.running, '初始化');
    this._loadScriptStateFromLocal();
    this.host.onUpdateChapterInfo?.(this.aiScriptChapterTitle, this.aiScriptRound, this.aiScriptMaxRound, 0, '');
    if (this._checkGuestTempIfHasExpired()) return;

    if (this.currentBgUrl !== '' || (this.currentScriptSeq < 1 && !this.isAiScriptMode)) {
      void this._preloadBackgroundResourceIfNeeded(this.currentBgUrl, { scriptSeq: this.currentScriptSeq });
    } else {
      void this._loadBackgroundFromConversationHistory(conversation);
    }
    QXAppLifecycleDispatcher.instance.addListener(this._handleAppLifecycleStateChange);
    this._checkAndUpdateCurrentScriptSeq();
    this._setupMessageReceiveCallback();
    const kind = conversation.contactModel ? contactKindNames[conversation.contactModel.contactType] : '';
    this.logInfo(
      `✅ 剧本服务初始化完成，用户ID：${conversation.userID ?? ''}，${kind}，首屏消息数：${String(messages.length)}，` +
        (this.isAiScriptMode ? 'AI剧本' : '预设剧本'),
    );
    this._checkResumeTime();

    const threshold = this.deps.status.getScriptThresholdText(this.contactId);
    const resumeMs = this.deps.status.getScriptResumeTalkTime(this.contactId);
    if (threshold !== '' || resumeMs !== undefined) {
      this.moveTo(ImScriptServiceState.paused, '启动时存在暂停');
      this._updateScriptPausePrompt(threshold, resumeMs === undefined ? 0 : Math.floor(resumeMs / 1000));
      // Held until the check answer: the chat's own setup must not make a paused story typeable.
      this.raiseReadOnly('启动时存在暂停');
      if (this.isAiScriptMode) {
        this.updateMessageSendState(false);
        await this.performAiScriptRequestWithRetry('', { isCheckPause: true });
      } else {
        this._processNextScript({ isCheckPause: true });
      }
      return;
    }
    if (this.isAiScriptMode) {
      if (this.aiScriptRound > 0 || this.aiScriptChapter > 0) {
        const last = conversation.lastMsgModel;
        if (last?.isSelf === true && last.sendState !== ImMsgSendState.failed) {
          const state = this.askedRecord.stateOf(this.contactId, last.sendId);
          if (
            state === ImScriptAskedState.toAsk ||
            (state === undefined && last.checkIfIsFailedOfAiMessageReceive())
          ) {
            this.logInfo('上次发送的消息未收到AI回复，重新请求AI剧本');
            this.updateMessageSendState(false);
            await this.performAiScriptRequestWithRetry(last.textContent?.text ?? '', { message: last });
          } else if (state === ImScriptAskedState.asked && last.checkIfIsFailedOfAiMessageReceive()) {
            // Asked before and not refused: the back end has it; posting it again would play and charge it twice.
            this.logInfo(`上次发送的消息已请求过AI剧本，不再重复请求：${last.sendId ?? ''}`);
          }
        }
      } else {
        this.logWarn('AI剧本轮次和章节都为0，请求开场AI剧本');
        await this.performAiScriptRequestWithRetry('');
      }
      return;
    }
    this._processNextScript();
  }

  private _loadScriptStateFromLocal(): void {
    const id = this.contactId;
    if (id === '') return;
    const stored = this.deps.status.loadScriptNecessaryStatus(id);
    this.currentScriptSeq = stored.currentSeq;
    this.currentBgUrl = stored.currentBgUrl;
    this.lastSentScriptSeq = stored.lastSentSeq;
    this.lastSentScriptTime = stored.lastSentTime;
    this.receivedScriptSeqs = new Set(stored.receivedSeqs);
    this.receivedScriptMsgIds = new Set(stored.receivedMsgIds);
    this.setAiScriptMode(stored.isAiMode);
    this.aiScriptRound = lenientInt(stored.aiRound);
    this.aiScriptMaxRound = lenientInt(stored.aiMaxRound);
    this.aiScriptChapter = lenientInt(stored.aiChapter);
    this.aiScriptChapterTitle = stored.aiChapterTitle;
  }

  private _checkGuestTempIfHasExpired(): boolean {
    if (!LoginProperty.isAnonymousAccount.getValue()) return false;
    if (!this.deps.status.getScriptGuestTempIfHasExpired()) return false;
    this.logInfo('游客临时体验已到期');
    this._handleGuestTempExpiredAction(this.deps.status.getScriptThresholdText(String(LoginProperty.uid.getValue())));
    return true;
  }

  private _checkAndUpdateCurrentScriptSeq(): void {
    const conv = this.scriptConvModel;
    if (!conv) return;
    let message = conv.lastMsgModel ?? conv.msgList[0];
    if (message?.scriptInfo?.scriptSeq === -1) {
      for (let i = conv.msgList.length - 1; i >= 0; i--) {
        const candidate = conv.msgList[i];
        if (candidate?.scriptInfo && candidate.scriptInfo.scriptSeq >= 1) {
          message = candidate;
          break;
        }
      }
    }
    const seq = message?.scriptInfo?.scriptSeq;
    if (seq !== undefined && seq > this.currentScriptSeq) this._updateCurrentScriptSeq(seq);
    if (this.lastSentScriptSeq > this.currentScriptSeq) this._updateCurrentScriptSeq(this.lastSentScriptSeq);
  }

  private _setupMessageReceiveCallback(): void {
    const conv = this.scriptConvModel;
    if (!conv) return;
    if (this.isAiScriptMode) {
      conv.receivedMessageCallback = (message) => {
        void this._handleReceivedAiScriptMessage(message);
      };
    } else {
      conv.receivedMessageCallback = (message) => {
        void this._handleReceivedScriptMessage(message);
      };
      conv.sentMessageCallback = this._handleSentMessageCallback;
    }
  }

  clearScriptService(): void {
    this.moveTo(ImScriptServiceState.notInitialized, '清除');
    this.setAiScriptMode(false);
    this.lowerReadOnly('清除');
    this.aiScriptRound = this.aiScriptChapter = this.aiScriptMaxRound = 0;
    this.aiScriptChapterTitle = '';
    // Only a text whose AI request is still unanswered is posted again at the next opening; one that was answered
    // has its reply on the way, and posting it again would play (and charge) the round twice.
    const last = this.scriptConvModel?.lastMsgModel;
    const asked = this.lastAiRequest;
    if (
      last?.isSelf === true &&
      last.sendState !== ImMsgSendState.failed &&
      asked !== undefined &&
      !asked.answered &&
      (last.textContent?.text ?? '') === asked.text
    ) {
      last.saveAiMessageReceiveFailedStateToLocalCustomData();
    }
    this.currentScriptSeq = this.lastSentScriptSeq = this.lastSentScriptTime = 0;
    this.currentBgUrl = '';
    this.pendingSentScriptMsg = undefined;
    this._cancelResumeCheckTimer();
    this._cancelMsgReceiveWaitTimer();
    this.receivedMsgQueue = [];
    this.isProcessingMsgQueue = false;
    this.receivedMsgDelayTimer?.cancel();
    this.receivedMsgDelayTimer = undefined;
    this.receivedScriptSeqs.clear();
    this.receivedScriptMsgIds.clear();
    this.pendingScriptRequests.clear();
    for (const info of this.scriptRequestRetryInfos.values()) info.retryTimer?.cancel();
    this.scriptRequestRetryInfos.clear();
    this.sentMsgDelayTimer?.cancel();
    this.sentMsgDelayTimer = undefined;
    this.aiReplyTimeoutTimer?.cancel();
    this.aiReplyTimeoutTimer = undefined;
    this.skipTimer?.cancel();
    this.skipTimer = undefined;
    this.skippedStepsInRow = 0;
    this.pastResumesInRow = 0;
    this.guestTrialEnded = false;
    this.bgRetryTimer?.cancel();
    this.bgRetryTimer = undefined;
    this.wantedBgUrl = '';
    this.lastAiRequest = undefined;
    this.host = {
      ...this.host,
      onSendScriptMessage: undefined,
      onUpdateStatusText: undefined,
      onUpdatePausePrompt: undefined,
      onNewScriptMessage: undefined,
    };
    this.isPausedByAppLifecycle = false;
    this.pausedRetrySeqs.clear();
    this.wasWaitTimerActive = false;
    QXAppLifecycleDispatcher.instance.removeCallback(this._handleAppLifecycleStateChange);
    this.logInfo('剧本服务已清除（仅内存数据）');
    if (this.scriptConvModel) this.scriptConvModel.sentMessageCallback = undefined;
    this.scriptConvModel = undefined;
  }

  // ---- outcomes shared by both modes -------------------------------------------------------------

  private _handleGuestTempExpiredAction(text: string): void {
    this.moveTo(ImScriptServiceState.ended, '游客体验到期');
    this.raiseReadOnly('游客体验到期');
    if (text !== '') {
      this._updateScriptPausePrompt(text, 0);
      if (this.scriptConvModel) this.deps.status.saveScriptThresholdText(String(LoginProperty.uid.getValue()), text);
    }
    this.deps.status.saveScriptGuestTempIfHasExpired();
    this.guestTrialEnded = true;
    this.offerSignIn();
  }

  /** The guest's trial of the story has ended: the input takes nothing until the user signs in. */
  get isGuestTrialEnded(): boolean {
    return this.guestTrialEnded;
  }

  /**
   * The sign-in dialog of a guest whose trial has ended; a tap on the locked input shows it again after "稍後再說".
   * Signing in from it brings the user back to this story chat.
   */
  offerSignIn(): void {
    if (!this.guestTrialEnded) return;
    const characterId = this.contactId;
    this.deps.showConfirmDialog({
      content: '登錄後可繼續互動，解鎖更多劇本與角色體驗',
      cancelText: '稍後再說',
      confirmText: '立即登錄',
      onConfirm: () => {
        if (characterId !== '') ImNeighbours.chat.returnAfterSignIn(characterId);
        void appNavigator.toNamed('/login');
      },
    });
  }

  /**
   * The back end has no story for this peer: a real person, whom nothing marked as such before. Nothing more is
   * asked, and the chat is told so it becomes a plain one; the conversation remembers it for the process.
   */
  private endForNoStory(): void {
    this.logWarn('后台没有该用户的剧本，不再请求剧本，转为普通聊天');
    if (this.scriptConvModel) this.scriptConvModel.hasNoStory = true;
    this.moveTo(ImScriptServiceState.ended, '没有剧本');
    for (const info of this.scriptRequestRetryInfos.values()) info.retryTimer?.cancel();
    this.scriptRequestRetryInfos.clear();
    this.pendingScriptRequests.clear();
    this._cancelMsgReceiveWaitTimer();
    this.host.onShowOrHideLoading?.(false);
    this.host.onNoStory?.();
  }

  private _handleBalanceNotEnoughAction(): void {
    this.logInfo('余额不足，输入框不可用');
    this.raiseReadOnly('余额不足');
  }

  // ---- preset steps ------------------------------------------------------------------------------

  _processNextScript(options: { isCheckPause?: boolean; nextScriptSeq?: number } = {}): void {
    if (this.isStopped) {
      this.logInfo(`预设剧本 - 剧本状态为${this._scriptState}，不请求下一步`);
      return;
    }
    const seq = options.nextScriptSeq ?? this.currentScriptSeq + 1;
    if (this.pendingScriptRequests.has(seq)) {
      this.logInfo(`预设剧本 - 剧本${String(seq)}正在请求中，忽略`);
      return;
    }
    this.moveTo(ImScriptServiceState.running, `请求剧本${String(seq)}`);
    this.pendingScriptRequests.set(seq, false);
    void this._performScriptRequestWithRetry(seq, { isCheckPause: options.isCheckPause ?? false });
  }

  _performScriptRequestWithRetry(seq: number, options: { isCheckPause?: boolean } = {}): Promise<void> {
    const isCheckPause = options.isCheckPause ?? false;
    if (this.isStopped) {
      this.logInfo(`预设剧本 - 剧本状态为${this._scriptState}，停止请求剧本${String(seq)}`);
      return Promise.resolve();
    }
    let info = this.scriptRequestRetryInfos.get(seq);
    if (!info) {
      info = new ScriptRequestRetryInfo();
      this.scriptRequestRetryInfos.set(seq, info);
    }
    if (isCheckPause) info.isCheckPause = true;
    info.retryTimer?.cancel();
    if (this.isPausedByAppLifecycle) {
      // Asked from the background (an arriving message, the resume timer): its answer is kept when it comes,
      // and the return asks again only if it hasn't.
      info.retryTimer = undefined;
      this.pausedRetrySeqs.add(seq);
    } else info.retryTimer = ImScriptTimer.once(
      info.timeoutSeconds * 1000,
      () => {
        void this._onScriptRequestTimeout(seq);
      },
      { floorMs: kScriptTimerFloorMs, label: `剧本${String(seq)}重试` },
    );
    const fail = (error: unknown) => {
      this._cleanupScriptRequest(seq);
      this.logError(`处理剧本异常：${errorText(error)}`);
      this.moveTo(ImScriptServiceState.ended, '请求剧本异常');
    };
    try {
      const request = {
        characterId: this.contactId,
        expectedSeq: seq,
        ...(this.lastSentScriptSeq > 0 ? { sentSeq: this.lastSentScriptSeq } : {}),
        ...(this.lastSentScriptTime >= 1 ? { lastSentcontentTime: this.lastSentScriptTime } : {}),
      };
      this.deps.requests
        .getNextScript(
          request,
          (json) => ImScriptModel.fromJson(json),
          (error) => {
            this._onScriptRequestError(seq, error);
          },
          (step) => this._onScriptRequestSuccess(seq, step, isCheckPause),
        )
        .catch(fail);
    } catch (error) {
      fail(error);
    }
    return Promise.resolve();
  }

  private async _onScriptRequestTimeout(seq: number): Promise<void> {
    if (this.isCleared) {
      this.logInfo(`预设剧本 - 剧本服务未初始化，停止重试剧本${String(seq)}`);
      return;
    }
    if (this.pendingScriptRequests.get(seq) !== false) {
      this.logInfo(`预设剧本 - 剧本${String(seq)}已处理，清理请求`);
      this._cleanupScriptRequest(seq);
      return;
    }
    const info = this.scriptRequestRetryInfos.get(seq);
    if (!info) return;
    info.retryCount += 1;
    let online = false;
    try {
      online = await this.deps.isNetworkAvailable();
    } catch (error) {
      this.logError(`检查网络失败：${errorText(error)}`);
    }
    // The check may have outlived the engine or the step.
    if (this.isCleared || this.scriptRequestRetryInfos.get(seq) !== info) {
      return;
    }
    info.timeoutSeconds = online && info.hasFailed ? info.retryCount * 10 : kFirstRetrySeconds;
    this.logInfo(
      `预设剧本 - 网络${online ? '正常' : '异常'}，第${String(info.retryCount)}次重试剧本${String(seq)}，` +
        `下次超时${String(info.timeoutSeconds)}秒`,
    );
    await this._performScriptRequestWithRetry(seq, { isCheckPause: info.isCheckPause });
  }

  private _onScriptRequestError(seq: number, error: ApiErrorResult): void {
    if (this.isStopped) {
      this.logInfo(`预设剧本 - 剧本状态为${this._scriptState}，丢弃剧本${String(seq)}的错误`);
      return;
    }
    if (error.code === kNoStoryErrorCode) {
      this._cleanupScriptRequest(seq);
      this.endForNoStory();
      return;
    }
    const info = this.scriptRequestRetryInfos.get(seq);
    if (this.pendingScriptRequests.get(seq) === false && info) {
      info.hasFailed = true;
      this.logError(`获取剧本${String(seq)}失败：${String(error.code)} ${error.msg}`);
      return;
    }
    this.logInfo(`预设剧本 - 剧本${String(seq)}已清理，忽略错误`);
  }

  private _onScriptRequestSuccess(seq: number, step: ImScriptModel, isCheckPause: boolean): void {
    if (this.isStopped) {
      this.logInfo(`预设剧本 - 剧本状态为${this._scriptState}，丢弃剧本${String(seq)}的结果`);
      return;
    }
    if (isCheckPause && step.resumeTalkTime < 1 && step.reachThresholdText === '') {
      this._handlePauseScriptAction('', 0);
    }
    const entry = this.pendingScriptRequests.get(seq);
    if (entry === true) {
      this._cleanupScriptRequest(seq, { isSuccess: true });
      this.logInfo(`预设剧本 - 剧本${String(seq)}的消息已到达，丢弃结果`);
      return;
    }
    if (entry === false) {
      this._cleanupScriptRequest(seq, { isSuccess: true });
      this.logInfo(`预设剧本 - 剧本${String(seq)}：${imScriptActionLabel(step.scriptAction)}`);
      step.scriptSeq = seq;
      void this._handleScriptFlowOperation(step);
      return;
    }
    this.logInfo(`预设剧本 - 剧本${String(seq)}未在请求中，丢弃结果`);
  }

  _cleanupScriptRequest(seq: number, options: { isSuccess?: boolean } = {}): void {
    this.pendingScriptRequests.delete(seq);
    const info = this.scriptRequestRetryInfos.get(seq);
    if (info) {
      this.scriptRequestRetryInfos.delete(seq);
      info.retryTimer?.cancel();
      this.logInfo(`预设剧本 - 清理剧本${String(seq)}的请求：${options.isSuccess === true ? '成功' : '失败'}`);
    }
  }

  async _handleScriptFlowOperation(step: ImScriptModel): Promise<void> {
    if (!step.hasKnownAction) {
      this.skipStep(step, `未知的剧本操作 ${String(step.action)}`);
      return;
    }
    if (step.scriptAction === ImScriptAction.send && !step.hasContent) {
      this.skipStep(step, '发送的剧本内容为空');
      return;
    }
    this.skippedStepsInRow = 0;
    if (step.scriptAction !== ImScriptAction.pause) this.pastResumesInRow = 0;
    if (step.backgroundUrl !== '' && !isUsableBackgroundUrl(step.backgroundUrl)) {
      this.logWarn(`剧本${String(step.scriptSeq)}的背景URL不是可用的图片或视频，忽略背景：${step.backgroundUrl}`);
      step.backgroundUrl = '';
    }
    if (step.backgroundUrl !== '') {
      // Started ahead of time and not awaited: a failure here is only logged, never an unhandled rejection.
      predownloadWhenStarted(this.deps.media, step).catch((error: unknown) => {
        this.logError(`预下载剧本背景失败：${errorText(error)}`);
      });
    }
    if (step.statusText !== '' || step.backgroundUrl !== '') this.host.onUpdateStatusText?.(step.statusText);
    this.logInfo(`处理剧本操作：${imScriptActionLabel(step.scriptAction)}，状态文本：${step.statusText}`);
    switch (step.scriptAction) {
      case ImScriptAction.balanceNotEnough:
        this._handleBalanceNotEnoughAction();
        break;
      case ImScriptAction.guestTempExpired:
        this._handleGuestTempExpiredAction(step.reachThresholdText);
        break;
      case ImScriptAction.ai:
        await this._handleAiScriptEnableAction();
        break;
      case ImScriptAction.pause: {
        const resume = step.resumeTalkTime;
        if (resume < 0) this.logWarn(`剧本${String(step.scriptSeq)}的恢复时间为负数，忽略：${String(resume)}`);
        if (resume <= 0 && step.reachThresholdText === '') {
          // A pause with neither an end nor a text says nothing: ask for the step again at the next poll.
          this.askAgainLater(step, '暂停没有恢复时间也没有提示');
          break;
        }
        this._handlePauseScriptAction(step.reachThresholdText, Math.max(0, resume));
        break;
      }
      case ImScriptAction.receive:
        this._handleWaitMessageAction(step);
        break;
      case ImScriptAction.send:
        await this._preloadBackgroundResourceIfNeeded(step.backgroundUrl, { scriptSeq: step.scriptSeq });
        // The chat may have closed during the download.
        if (this.isCleared) return;
        if (step.deferDisplay >= 1) {
          const seconds = saneStepDelay(step.deferDisplay);
          if (seconds === undefined) {
            this.logWarn(`剧本${String(step.scriptSeq)}的延迟发送时间无效，立即发送：${String(step.deferDisplay)}`);
          } else {
            await this.waitOn(this.sentMsgDelayTimer, seconds * 1000, '发送');
          }
        }
        this._handleSendMessageAction(step);
        break;
      case ImScriptAction.none:
        break;
    }
  }

  /**
   * A step the engine can't carry out is logged and passed over: the story goes on with the next step, after the
   * floor, so a back end that answers nothing usable is asked at most once a second.
   */
  private skipStep(step: ImScriptModel, reason: string): void {
    if (this.skippedStepsInRow >= kMaxSkippedStepsInRow) {
      this.logError(
        `剧本${String(step.scriptSeq)}：${reason}，已连续跳过${String(this.skippedStepsInRow)}个剧本，停止请求直到再次打开聊天`,
      );
      return;
    }
    this.skippedStepsInRow += 1;
    this.logWarn(`跳过剧本${String(step.scriptSeq)}：${reason}`);
    this._updateCurrentScriptSeq(step.scriptSeq);
    this.skipTimer?.cancel();
    this.skipTimer = ImScriptTimer.once(
      kScriptTimerFloorMs,
      () => {
        this.skipTimer = undefined;
        this._processNextScript();
      },
      { floorMs: kScriptTimerFloorMs, label: '跳过剧本' },
    );
  }

  private askAgainLater(step: ImScriptModel, reason: string): void {
    this.logWarn(`剧本${String(step.scriptSeq)}：${reason}，${String(kWaitRepeatSeconds)}秒后重新请求`);
    this.skipTimer?.cancel();
    this.skipTimer = ImScriptTimer.once(
      kWaitRepeatSeconds * 1000,
      () => {
        this.skipTimer = undefined;
        this._processNextScript({ nextScriptSeq: step.scriptSeq });
      },
      { floorMs: kScriptTimerFloorMs, label: '重新请求剧本' },
    );
  }

  /** Waits on a fresh one-shot timer; arming cancels the previous one of its kind, whose waiter never resumes. */
  private waitOn(previous: ImScriptTimer | undefined, ms: number, kind: string): Promise<undefined> {
    if (previous?.isActive === true) this.logInfo(`${this.modePrefix}取消上一个${kind}延迟定时器`);
    previous?.cancel();
    return new Promise((resolve) => {
      const timer = ImScriptTimer.once(ms, () => {
        resolve(undefined);
      });
      if (kind === '发送') this.sentMsgDelayTimer = timer;
      else this.receivedMsgDelayTimer = timer;
    });
  }

  private buildScriptMessage(step: ImScriptModel): ImMessageModel {
    switch (step.contentType) {
      case ImScriptContentType.video: {
        const v = step.videoContent;
        return ImMessageModel.fromVideo(v.duration, v.thumbnailHeight, v.thumbnailUrl, v.thumbnailWidth, v.url);
      }
      case ImScriptContentType.sticker: {
        const s = step.stickerContent;
        return ImMessageModel.fromSticker(s.height, s.url, s.width);
      }
      case ImScriptContentType.image: {
        const i = step.imageContent;
        return ImMessageModel.fromImage({ imageUrl: i.url, width: i.width, height: i.height });
      }
      case ImScriptContentType.voice:
        return ImMessageModel.fromVoice(step.voiceContent.duration, step.voiceContent.url);
      case ImScriptContentType.text:
      case ImScriptContentType.unknown:
        return ImMessageModel.fromText(step.textContent);
    }
  }

  _handleSendMessageAction(step: ImScriptModel): void {
    this.moveTo(ImScriptServiceState.running, `发送剧本${String(step.scriptSeq)}`);
    const message = this.buildScriptMessage(step);
    if (step.displayMsgTips !== '') this.pendingTipsMsg = ImMessageModel.fromNoticeTips(step.displayMsgTips);
    const info = new ImMsgScriptInfoModel();
    info.scriptSeq = step.scriptSeq;
    info.statusText = step.statusText;
    info.backgroundUrl = step.backgroundUrl;
    message.scriptInfo = info;
    this.pendingSentScriptMsg = message;
    const options: ImScriptSendOptions = {
      msgSendCallback: (success) => {
        if (!success) return;
        this._updateLastSentScriptSeq(step.scriptSeq);
        this._updateLastSentScriptTime(message.timestamp ?? 0);
        this.flushPendingTips('发送成功');
      },
    };
    if (step.contentType === ImScriptContentType.text) {
      this.logInfo(`准备发送文字剧本消息，需要模拟用户输入内容：${step.textContent}`);
      options.simulateText = step.textContent;
    } else {
      this.logInfo(`准备发送剧本消息，类型：${String(step.contentType)}`);
    }
    this.host.onSendScriptMessage?.(message, options);
  }

  private flushPendingTips(reason: string): void {
    const tips = this.pendingTipsMsg;
    if (!tips) return;
    this.logInfo(`${this.modePrefix}${reason}，显示剧本提示消息：${tips.tips}`);
    this.host.onShowTipsMessage?.(tips);
    this.pendingTipsMsg = undefined;
  }

  /** Installed as the conversation's sent-message hook: goes on once the pending line shows as the last message. */
  readonly _handleSentMessageCallback = async (): Promise<void> => {
    const pending = this.pendingSentScriptMsg;
    if (this._scriptState !== ImScriptServiceState.running || !pending) return;
    const last = this.scriptConvModel?.lastMsgModel;
    let sendId = '';
    try {
      sendId = readSendId(last?.localCustomData);
    } catch (error) {
      this.logError(`解析云端自定义数据失败：${errorText(error)}`);
    }
    if (sendId !== pending.sendId) {
      this.logWarn(`最后一条消息不是待确认的剧本消息：${last?.msgID ?? ''} / ${pending.sendId ?? ''}`);
      return;
    }
    this.logInfo(`剧本消息已出现在会话中：${pending.sendId ?? ''}`);
    const info = pending.scriptInfo;
    if (!info) {
      this.logError('待确认的剧本消息没有剧本信息');
      return;
    }
    this.host.onUpdateStatusText?.('');
    this.pendingSentScriptMsg = undefined;
    if (this.currentScriptSeq < info.scriptSeq) {
      this.logInfo('会话更新早于发送回调，补记最后发送的剧本');
      this._updateLastSentScriptSeq(info.scriptSeq);
      this._updateLastSentScriptTime(pending.timestamp ?? 0);
    }
    await new Promise<void>((resolve) => ImScriptTimer.once(kNextStepAfterSentMs, resolve));
    this.logInfo('剧本消息发送完成，请求下一步');
    this._processNextScript();
  };

  _updateCurrentScriptSeq(seq: number): void {
    if (this.contactId === '') {
      this.logWarn('预设剧本 - 当前会话为空，忽略此次剧本序号更新');
      return;
    }
    if (seq > this.currentScriptSeq) {
      this.currentScriptSeq = seq;
      this.deps.status.saveScriptCurrentSeq(this.contactId, seq);
    } else {
      this.logWarn(`预设剧本 - 剧本序号${String(seq)}不大于当前序号${String(this.currentScriptSeq)}，保持不变`);
    }
  }

  _updateLastSentScriptSeq(seq: number): void {
    this._updateCurrentScriptSeq(seq);
    if (seq > this.lastSentScriptSeq) {
      this.lastSentScriptSeq = seq;
      this.deps.status.saveScriptLastSentSeq(this.contactId, seq);
    }
  }

  _updateLastSentScriptTime(seconds: number): void {
    this.lastSentScriptTime = seconds;
    this.deps.status.saveScriptLastSentTime(this.contactId, seconds);
  }

  _handleWaitMessageAction(step: ImScriptModel): void {
    this.moveTo(ImScriptServiceState.waitingForUserMessage, `等待剧本${String(step.scriptSeq)}的消息`);
    this.logInfo('等待用户消息，设置延迟重新请求剧本的定时器');
    if (step.displayMsgTips !== '') this.pendingTipsMsg = ImMessageModel.fromNoticeTips(step.displayMsgTips);
    // Repeated receive answers for one step change nothing: only the arriving message takes the key, and the
    // step's notice line shows with it, once.
    const key = step.getContentMd5();
    if (this.waitingContentMd5s.has(key)) {
      this.logInfo(`预设剧本 - 已在等待剧本${key}的消息`);
    } else {
      this.logInfo(`预设剧本 - 等待剧本${key}的消息`);
      this.waitingContentMd5s.set(key, 1);
      this.host.onShowOrHideLoading?.(true);
    }
    if (this.currentScriptSeq < step.scriptSeq) this._setupMsgReceiveWaitTimer(step);
    else this.logInfo(`预设剧本 - 剧本${String(step.scriptSeq)}的消息正在处理中`);
  }

  _setupMsgReceiveWaitTimer(step: ImScriptModel): void {
    this._cancelMsgReceiveWaitTimer({ scriptSeq: this.currentScriptSeq });
    if (this.isPausedByAppLifecycle) {
      // A wait answered in the background: nothing is asked until the return, which asks the awaited step.
      this.logInfo(`预设剧本 - 应用在后台，回到前台后再请求剧本${String(step.scriptSeq)}`);
      this.wasWaitTimerActive = true;
      return;
    }
    const fire = () => {
      this.logInfo(`预设剧本 - 等待定时器触发，重新请求剧本${String(step.scriptSeq)}`);
      this._cancelMsgReceiveWaitTimer();
      this._processNextScript({ nextScriptSeq: step.scriptSeq });
    };
    const delay = step.nextSeqDelayTime;
    const sane = saneStepDelay(delay);
    if (sane === undefined) {
      this.logWarn(`预设剧本 - 剧本${String(step.scriptSeq)}的等待时间无效，按默认间隔重新请求：${String(delay)}`);
    }
    if (sane !== undefined && sane > 0) {
      this.logInfo(`预设剧本 - 设置剧本消息接收等待定时器，${String(sane)}秒后调用`);
      this.msgReceiveWaitTimer = ImScriptTimer.once(sane * 1000, fire, {
        floorMs: kScriptTimerFloorMs,
        label: '剧本消息接收等待',
      });
    } else {
      this.logInfo('预设剧本 - 设置剧本消息接收等待定时器，每隔3秒重复调用，直到收到新消息');
      this.msgReceiveWaitTimer = ImScriptTimer.periodic(kWaitRepeatSeconds * 1000, fire, { label: '剧本消息接收等待' });
    }
  }

  _cancelMsgReceiveWaitTimer(options: { scriptSeq?: number } = {}): void {
    this.wasWaitTimerActive = false;
    const timer = this.msgReceiveWaitTimer;
    if (!timer) return;
    timer.cancel();
    this.msgReceiveWaitTimer = undefined;
    const named = options.scriptSeq === undefined ? '' : `，剧本${String(options.scriptSeq)}`;
    this.logInfo(`预设剧本 - 取消剧本消息接收等待定时器${named}`);
  }

  async _handleReceivedScriptMessage(message: ImMessageModel): Promise<void> {
    this.logInfo(`预设剧本 - 收到消息：${message.msgID ?? ''}`);
    if (await this._isDuplicateMessageAndHandle(message)) {
      this.logInfo(`预设剧本 - 检测到重复消息，已忽略并删除：${message.msgID ?? ''}`);
      return;
    }
    this.receivedMsgQueue.push(message);
    this.logInfo(`预设剧本 - 消息队列长度：${String(this.receivedMsgQueue.length)}`);
    if (this.isProcessingMsgQueue) {
      this.logWarn('预设剧本 - 消息队列正在处理中，忽略本次处理');
      return;
    }
    this.isProcessingMsgQueue = true;
    this.logInfo('预设剧本 - 开始处理消息队列');
    const queue = this.receivedMsgQueue;
    while (queue.length > 0) {
      const next = queue.shift();
      if (next) await this._processScriptMsgInReceivedQueue(next);
      // Cleared meanwhile: the queue was replaced and this consumer is done.
      if (queue !== this.receivedMsgQueue) return;
    }
    this.isProcessingMsgQueue = false;
    this.logInfo('预设剧本 - 消息队列处理完成');
  }

  private async _isDuplicateMessageAndHandle(message: ImMessageModel): Promise<boolean> {
    const info = message.scriptInfo;
    if (!info) return false;
    if (this.receivedScriptSeqs.has(info.scriptSeq)) {
      this.logWarn(`预设剧本 - 剧本${String(info.scriptSeq)}已接收过`);
      await this._deleteMessageFromConversation(message);
      return true;
    }
    if (message.checkMsgContentIsEmpty()) {
      this.logWarn(`预设剧本 - 消息内容为空，已忽略：${message.msgID ?? ''}`);
      await this._deleteMessageFromConversation(message);
      return false;
    }
    this.receivedScriptSeqs.add(info.scriptSeq);
    const id = receivedMsgIdOf(message);
    this.receivedScriptMsgIds.add(id);
    this.deps.status.saveScriptReceivedSeqs(this.contactId, this.receivedScriptSeqs);
    this.deps.status.saveScriptReceivedMsgIds(this.contactId, this.receivedScriptMsgIds);
    return false;
  }

  private async _deleteMessageFromConversation(message: ImMessageModel): Promise<void> {
    try {
      const ok = await this.deps.messages.deleteMessage(message);
      if (!ok) {
        this.logWarn(`预设剧本 - deleteMessage返回失败：${message.msgID ?? ''}`);
        return;
      }
      const conv = this.scriptConvModel;
      if (!conv || message.msgID === undefined) return;
      // In place: the chat holds these lists.
      removeWhere(conv.msgList, (m) => m.msgID === message.msgID);
      removeWhere(conv.timMsgList, (m) => m.msgID === message.msgID);
    } catch (error) {
      this.logError(`预设剧本 - 删除消息异常：${errorText(error)}`);
    }
  }

  private async _processScriptMsgInReceivedQueue(message: ImMessageModel): Promise<void> {
    const info = message.scriptInfo;
    if (!info) {
      // Not a step of the story: shown as it is, so an ordinary message never vanishes from an open chat.
      this.logWarn(`预设剧本 - 消息没有剧本信息，无法进行下一步处理：${message.msgID ?? ''}`);
      this.host.onNewScriptMessage?.(message);
      return;
    }
    const seq = info.scriptSeq;
    this._updateCurrentScriptSeq(seq);
    if (this.pendingScriptRequests.has(seq)) {
      this.logInfo(`预设剧本 - 剧本${String(seq)}的消息先于请求结果到达`);
      this.pendingScriptRequests.set(seq, true);
      this._cleanupScriptRequest(seq, { isSuccess: true });
    }
    this._cancelMsgReceiveWaitTimer();
    const key = message.getScriptContentMd5();
    let defer = info.deferDisplay;
    if (defer > 0 && saneStepDelay(defer) === undefined) {
      this.logWarn(`预设剧本 - 消息的延迟显示时间无效，立即显示：${String(defer)}`);
      defer = 0;
    }
    if (!this.waitingContentMd5s.has(key)) {
      this.logInfo(`预设剧本 - 记录消息内容${key}`);
      this.waitingContentMd5s.set(key, 1);
      if (defer > 0) this.host.onShowOrHideLoading?.(true);
    }
    if (defer > 0) {
      this.logInfo(`预设剧本 - 消息延迟${String(defer)}秒显示`);
      this.host.onUpdateStatusText?.(info.statusText);
      await this.waitOn(this.receivedMsgDelayTimer, defer * 1000, '接收');
    }
    if (this.waitingContentMd5s.delete(key)) this.logInfo(`预设剧本 - 移除消息内容${key}`);
    this.host.onShowOrHideLoading?.(false);
    this.host.onNewScriptMessage?.(message);
    this.flushPendingTips('消息已显示');
    await this._preloadBackgroundResourceIfNeeded(info.backgroundUrl, { scriptSeq: seq });
    this.host.onUpdateStatusText?.('');
    this._processNextScript();
  }

  // ---- AI mode -----------------------------------------------------------------------------------

  async _handleAiScriptEnableAction(): Promise<void> {
    this.moveTo(ImScriptServiceState.ended, '切换到AI剧本');
    this.setAiScriptMode(true);
    this.lowerReadOnly('切换到AI剧本', { all: true });
    this.deps.status.saveScriptAiModeStatus(this.contactId);
    this.logInfo('启用AI剧本，开始请求AI剧本');
    this.updateMessageSendState(false);
    if (this.scriptConvModel) {
      this.scriptConvModel.receivedMessageCallback = (message) => {
        void this._handleReceivedAiScriptMessage(message);
      };
    }
    this.host.onAiScriptEnabled?.();
    await this.performAiScriptRequestWithRetry('');
  }

  /**
   * One attempt despite the name: the reply itself comes as an IM message, waited for up to 60 s. `message` is the
   * user's text being asked (else the last own message with this text), whose asked record it keeps.
   */
  async performAiScriptRequestWithRetry(
    text: string,
    options: { isCheckPause?: boolean; message?: ImMessageModel } = {},
  ): Promise<void> {
    const isCheckPause = options.isCheckPause ?? false;
    if (!this.isAiScriptMode) return;
    const characterId = this.contactId;
    const lastOwn = this.scriptConvModel?.lastMsgModel;
    const own =
      options.message ??
      (text !== '' && lastOwn?.isSelf === true && lastOwn.textContent?.text === text ? lastOwn : undefined);
    if (own && this.askedRecord.stateOf(characterId, own.sendId) === ImScriptAskedState.asked) {
      this.logWarn(`AI剧本 - 该消息已请求过，不再重复请求：${own.sendId ?? ''}`);
      this.updateMessageSendState(true);
      return;
    }
    this.askedRecord.set(characterId, own?.sendId, ImScriptAskedState.asked);
    if (!isCheckPause) {
      this.host.onShowOrHideLoading?.(true);
      this.aiReplyTimeoutTimer?.cancel();
      this.aiReplyTimeoutTimer = ImScriptTimer.once(kAiReplyTimeoutMs, () => {
        this.logError(`AI剧本等待接收消息超时，放开消息发送限制，sendMsgContent: ${text}`);
        this.updateMessageSendState(true);
        this.aiReplyTimeoutTimer = undefined;
      });
    }
    const conv = this.scriptConvModel;
    const asked = { text, answered: false };
    if (text !== '') this.lastAiRequest = asked;
    const outcome = await this.postAiScript(text);
    asked.answered = true;
    if ('error' in outcome && outcome.error.code === kNoStoryErrorCode) {
      this.aiReplyTimeoutTimer?.cancel();
      this.aiReplyTimeoutTimer = undefined;
      this.updateMessageSendState(true);
      if (!this.isCleared) this.endForNoStory();
      return;
    }
    if ('error' in outcome) {
      this.logError(`AI剧本 - 获取剧本失败：${outcome.error.toString()}`);
      this.deps.showToast(tr('imAiScriptMsgUnknownError'));
      this.updateMessageSendState(true);
      // Refused, so not charged: the text is posted again at the next opening.
      this.askedRecord.set(characterId, own?.sendId, ImScriptAskedState.toAsk);
      const last = conv?.lastMsgModel;
      if (last?.isSelf === true && last.textContent?.text === text)
        last.saveAiMessageReceiveFailedStateToLocalCustomData();
      return;
    }
    // Answered: the reply is on its way, so the text must not be posted again at the next opening.
    if (own && text !== '') own.clearAiMessageReceiveFailedStateFromLocalCustomData();
    if (this.isCleared) {
      this.logInfo('AI剧本 - 剧本服务已清除，丢弃结果');
      return;
    }
    this.logInfo(`AI剧本 - 处理接口返回结果，AI剧本模型：${outcome.model.toString()}`);
    this._handleAiScriptFlowOperation(outcome.model, isCheckPause, text);
  }

  /**
   * The chat closed while an AI-mode text was still sending and its send has now gone through: nothing asked its
   * AI request, so the next opening of the chat does.
   */
  noteAiTextSentAfterClose(message: ImMessageModel, characterId: string): void {
    ZLog.info(TAG, `IM 剧本 - 聊天关闭后AI剧本消息才发送成功，下次打开时请求AI剧本：${message.sendId ?? ''}`);
    this.askedRecord.set(characterId, message.sendId, ImScriptAskedState.toAsk);
    message.saveAiMessageReceiveFailedStateToLocalCustomData();
  }

  /** Settles with the answer or the error, also when the repository call throws or rejects. */
  private async postAiScript(text: string): Promise<{ model: ImAiScriptModel } | { error: ApiErrorResult }> {
    try {
      return await new Promise((resolve, reject) => {
        this.deps.requests
          .getAiScript(
            this.contactId,
            text,
            (json) => ImAiScriptModel.fromJson(json),
            (error) => {
              resolve({ error });
            },
            (model) => {
              resolve({ model });
            },
          )
          .catch(reject);
      });
    } catch (error) {
      this.logError(`AI剧本 - 请求异常：${errorText(error)}`);
      return { error: new ApiErrorResult(-1, errorText(error)) };
    }
  }

  private _handleAiScriptFlowOperation(model: ImAiScriptModel, isCheckPause: boolean, userText = ''): void {
    if (!Number.isInteger(model.action) || model.action < 0 || model.action > kLastAiAction) {
      // Not clamped into "balance not enough": the reply may still come, and the 60 s wait frees the input.
      this.logWarn(`AI剧本 - 未知的AI剧本操作，忽略：${String(model.action)}`);
      return;
    }
    const limits: ImAiScriptAction[] = [
      ImAiScriptAction.balanceNotEnough,
      ImAiScriptAction.guestTempExpired,
      ImAiScriptAction.pauseChat,
    ];
    if (userText !== '' && !isCheckPause && limits.includes(model.aiScriptAction)) this.showLimitNotice(model);
    switch (model.aiScriptAction) {
      case ImAiScriptAction.balanceNotEnough:
        this.host.onShowOrHideLoading?.(false);
        this._handleBalanceNotEnoughAction();
        return;
      case ImAiScriptAction.guestTempExpired:
        this.host.onShowOrHideLoading?.(false);
        this.logInfo('AI剧本 - 游客体验到期');
        this._handleGuestTempExpiredAction(model.reachThresholdText);
        return;
      case ImAiScriptAction.pauseChat:
        this.host.onShowOrHideLoading?.(false);
        this.logInfo('AI剧本 - 需要暂停，处理暂停操作');
        this._handlePauseScriptAction(model.reachThresholdText, model.resumeTalkTime);
        return;
      case ImAiScriptAction.none:
      case ImAiScriptAction.continueSend:
      case ImAiScriptAction.receiveMessage:
      case ImAiScriptAction.placeholder:
        this.pastResumesInRow = 0;
        this._handleAiScriptDefaultAction(model, isCheckPause);
        return;
    }
  }

  private _handleAiScriptDefaultAction(model: ImAiScriptModel, isCheckPause: boolean): void {
    if (isCheckPause) {
      const resume = this.usableResumeSeconds(model.resumeTalkTime);
      this._handlePauseScriptAction(model.reachThresholdText, resume);
      if (resume < 1) {
        this.lowerReadOnly('暂停检查通过', { all: true });
        this.updateMessageSendState(true);
      }
      return;
    }
    this.setAiScriptMode(true);
    this.lowerReadOnly('AI剧本回复', { all: true });
    if (model.displayMsgTips !== '') {
      this.pendingTipsMsg = ImMessageModel.fromNoticeTips(model.displayMsgTips);
      if (model.chapter === this.aiScriptChapter && model.currentRound === this.aiScriptRound) {
        this.flushPendingTips('章节轮次未变');
      }
    }
    this.aiScriptRound = model.currentRound;
    this.aiScriptMaxRound = model.maxRound;
    this.aiScriptChapter = model.chapter;
    this.aiScriptChapterTitle = model.chapterTitle;
    if (model.backgroundUrl !== '') {
      void this._preloadBackgroundResourceIfNeeded(model.backgroundUrl, {
        scriptRound: model.currentRound,
        scriptChapter: model.chapter,
      });
    }
    this.deps.status.saveScriptAiChapterAndName(this.contactId, model.chapter, model.chapterTitle);
    this.deps.status.saveScriptAiCurrentRoundAndMaxRound(this.contactId, model.currentRound, model.maxRound);
    this.host.onUpdateAiScriptModel?.(model);
  }

  async _handleReceivedAiScriptMessage(message: ImMessageModel): Promise<void> {
    this.logInfo(`AI剧本 - 收到消息：${message.msgID ?? ''}`);
    this.aiReplyTimeoutTimer?.cancel();
    this.aiReplyTimeoutTimer = undefined;
    const info = message.scriptInfo;
    if (!info) {
      this.logWarn(`AI剧本 - 剧本消息的脚本信息为空：${message.msgID ?? ''}`);
      this.updateMessageSendState(true);
      this.host.onNewScriptMessage?.(message);
      return;
    }
    this.aiScriptRound = info.aiScriptRound;
    this.aiScriptChapter = info.aiScriptChapter;
    this.host.onUpdateChapterInfo?.(
      info.aiScriptChapterName,
      info.aiScriptRound,
      info.aiScriptMaxRound,
      info.roundIncome,
      info.aiScriptChapterSwitchPrompt,
    );
    this.host.onShowOrHideLoading?.(false);
    this.host.onNewScriptMessage?.(message);
    if (this.pendingTipsMsg) {
      this.logInfo(`AI剧本 - 接收到剧本消息，显示剧本提示消息：${this.pendingTipsMsg.tips}`);
      this.host.onShowTipsMessage?.(this.pendingTipsMsg);
      this.pendingTipsMsg = undefined;
    }
    if (info.backgroundUrl !== '') {
      await this._preloadBackgroundResourceIfNeeded(info.backgroundUrl, {
        scriptRound: info.aiScriptRound,
        scriptChapter: info.aiScriptChapter,
      });
    }
    this.updateMessageSendState(true);
  }

  // ---- pauses, resume and lifecycle --------------------------------------------------------------

  /**
   * A resume time as the engine may use it: seconds since the epoch, or 0 for none. One more than a year ahead is
   * almost always milliseconds sent as seconds; it is refused and logged, never counted down as 491828680 hours.
   */
  private usableResumeSeconds(resumeSeconds: number): number {
    if (!Number.isFinite(resumeSeconds) || resumeSeconds <= 0) return 0;
    if (resumeSeconds * 1000 - serverClock.nowMs() > MAX_DELAY_AHEAD_MS) {
      this.logError(`${this.modePrefix}恢复时间超过一年，疑为毫秒，已拒绝：${String(resumeSeconds)}`);
      return 0;
    }
    return resumeSeconds;
  }

  _handlePauseScriptAction(text: string, rawResumeSeconds: number): void {
    const resumeSeconds = this.usableResumeSeconds(rawResumeSeconds);
    this.moveTo(ImScriptServiceState.paused, '暂停剧本');
    if (resumeSeconds === 0 && rawResumeSeconds > 0 && text === '') {
      // A pause whose only end was refused: held without timer or prompt until the chat is opened again.
      this.logWarn(`${this.modePrefix}暂停没有可用的恢复时间，保持暂停直到再次打开聊天`);
      return;
    }
    if (resumeSeconds > 0 || text !== '') {
      if (resumeSeconds > 0) {
        const resumeMs = resumeSeconds * 1000;
        this.deps.status.saveScriptResumeTalkTime(this.contactId, resumeMs);
        this.raiseReadOnly('暂停到恢复时间');
        this._setupResumeCheckTimer(resumeMs);
        this.logInfo(`设置恢复聊天时间：${new Date(resumeMs).toLocaleString()} (${String(resumeSeconds)})`);
      }
      this.logInfo(`保存并显示阈值提示：${text}`);
      this._updateScriptPausePrompt(text, resumeSeconds);
      this.deps.status.saveScriptThresholdText(this.contactId, text);
      return;
    }
    this.logInfo('恢复聊天时间和阈值提示都为空，重置暂停剧本状态');
    this._cancelResumeCheckTimer();
    this.moveTo(ImScriptServiceState.running, '暂停已解除');
    this.clearStoredPause();
    // The pause is over, so is its prompt: the input gets its default placeholder back.
    this.host.onUpdatePausePrompt?.('', 0);
    this.lowerReadOnly('暂停已解除');
  }

  _updateScriptPausePrompt(text: string, resumeSeconds: number): void {
    if (resumeSeconds <= 0) {
      this.host.onUpdatePausePrompt?.(text, 0);
      return;
    }
    const prompt = pausePromptText(text, resumeSeconds);
    this.host.onUpdatePausePrompt?.(prompt, prompt === '' ? 0 : resumeSeconds);
  }

  /**
   * The user's text was refused by a limit (a round limit, the balance, a guest's trial): it gets no reply, so the
   * chat says why, with the limit's own text.
   */
  private showLimitNotice(model: ImAiScriptModel): void {
    const text = pausePromptText(model.reachThresholdText, this.usableResumeSeconds(model.resumeTalkTime));
    if (text === '') return;
    this.logInfo(`AI剧本 - 消息被限制，显示提示：${text}`);
    this.host.onShowTipsMessage?.(ImMessageModel.fromNoticeTips(text));
  }

  private clearStoredPause(): void {
    this.deps.status.clearScriptThresholdText(this.contactId);
    this.deps.status.clearScriptResumeTalkTime(this.contactId);
  }

  _setupResumeCheckTimer(resumeTimeMs: number): void {
    this._cancelResumeCheckTimer();
    // The resume time is the back end's: timed by its clock, a device clock running ahead neither ends the pause
    // early nor asks again every second while the back end still holds it.
    let remaining = resumeTimeMs - serverClock.nowMs();
    this.moveTo(ImScriptServiceState.paused, '设置恢复定时器');
    if (remaining <= 0) {
      // Not at once, and longer each time: a back end that keeps answering a past time would otherwise be asked
      // in a loop.
      remaining = Math.min(kScriptTimerFloorMs * 2 ** this.pastResumesInRow, kMaxPastResumeWaitMs);
      this.pastResumesInRow += 1;
      this.logInfo(`${this.modePrefix}恢复时间已过，${String(remaining / 1000)}秒后恢复剧本`);
    } else {
      this.pastResumesInRow = 0;
      if (this.isAiScriptMode) this.updateMessageSendState(false);
      this.logInfo(
        `${this.modePrefix}${describeRemaining(remaining)}后恢复剧本，恢复时间：${new Date(resumeTimeMs).toLocaleString()}`,
      );
    }
    const timer = ImScriptTimer.once(
      remaining,
      () => {
        this.logInfo(`${this.modePrefix}定时器触发：自动恢复剧本`);
        this.resumeCheckTimer = undefined;
        this.clearStoredPause();
        this.resumeScript();
      },
      { floorMs: kScriptTimerFloorMs, label: '恢复剧本' },
    );
    // Refused (more than a year ahead, most likely milliseconds sent as seconds): the pause holds without timer.
    this.resumeCheckTimer = timer.isActive ? timer : undefined;
  }

  _cancelResumeCheckTimer(): void {
    this.resumeCheckTimer?.cancel();
    this.resumeCheckTimer = undefined;
  }

  _checkResumeTime(): void {
    if (this.contactId === '') {
      this.logWarn('当前会话为空，无法检查恢复时间');
      return;
    }
    const stored = this.deps.status.getScriptResumeTalkTime(this.contactId);
    if (stored === undefined) return;
    if (stored - serverClock.nowMs() > MAX_DELAY_AHEAD_MS) {
      // Stored before such times were refused: the pause keeps its text, if any, and the check asks afresh.
      this.logError(`保存的恢复时间超过一年，疑为毫秒，已清除：${String(stored)}`);
      this.deps.status.clearScriptResumeTalkTime(this.contactId);
      return;
    }
    if (serverClock.nowMs() > stored) {
      this.logInfo('恢复时间已到，自动恢复剧本');
      this.clearStoredPause();
      this.resumeScript();
      return;
    }
    this._setupResumeCheckTimer(stored);
  }

  resumeScript(): void {
    if (this._scriptState !== ImScriptServiceState.paused) return;
    this.logInfo('手动恢复剧本处理');
    this.host.onUpdatePausePrompt?.('', 0);
    if (this.isAiScriptMode) {
      this.logInfo('恢复暂停的AI剧本，启用输入框交互');
      this.updateMessageSendState(true);
    }
    this.moveTo(ImScriptServiceState.running, '恢复剧本');
    this.clearStoredPause();
    this.lowerReadOnly('恢复剧本');
    this._processNextScript();
  }

  readonly _handleAppLifecycleStateChange = (state: AppLifecycleState): void => {
    if (state === 'resumed') void this._handleAppResume();
    else if (state === 'paused') this._handleAppPause();
  };

  _handleAppPause(): void {
    this.logInfo('应用进入后台');
    if (this.isCleared) return;
    this.pausedRetrySeqs = new Set();
    for (const [seq, info] of this.scriptRequestRetryInfos) {
      if (info.retryTimer?.isActive !== true) continue;
      info.retryTimer.cancel();
      this.pausedRetrySeqs.add(seq);
      this.logInfo(`应用进入后台，暂停剧本${String(seq)}的重试`);
    }
    const waitWasActive = this.msgReceiveWaitTimer?.isActive === true;
    this._cancelMsgReceiveWaitTimer();
    this.wasWaitTimerActive = waitWasActive;
    this.isPausedByAppLifecycle = true;
  }

  async _handleAppResume(): Promise<void> {
    this.logInfo('应用进入前台');
    if (this.isCleared || !this.isPausedByAppLifecycle) return;
    // In the foreground from here on: the requests below arm their retry timers again.
    this.isPausedByAppLifecycle = false;
    const seqs = [...this.pausedRetrySeqs];
    this.pausedRetrySeqs.clear();
    const waitWasActive = this.wasWaitTimerActive;
    this.wasWaitTimerActive = false;
    for (const seq of seqs) {
      if (this.pendingScriptRequests.get(seq) !== false) {
        // Answered while in the background: carried out then, and asking again would only have its answer dropped.
        this.logInfo(`剧本${String(seq)}已在后台得到回应，不再请求`);
        continue;
      }
      this.logInfo(`应用回到前台，立即重试剧本${String(seq)}`);
      await this._performScriptRequestWithRetry(seq, {
        isCheckPause: this.scriptRequestRetryInfos.get(seq)?.isCheckPause ?? false,
      });
    }
    if (waitWasActive) {
      this.logInfo(`恢复剧本服务，当前剧本序号 ${String(this.currentScriptSeq)}`);
      this._processNextScript();
    }
  }

  // ---- backgrounds -------------------------------------------------------------------------------

  async _preloadBackgroundResourceIfNeeded(url: string, context: BackgroundLogContext = {}): Promise<boolean> {
    const where =
      context.scriptSeq !== undefined
        ? `剧本${String(context.scriptSeq)}`
        : `第${String(context.scriptChapter ?? 0)}章第${String(context.scriptRound ?? 0)}轮`;
    try {
      if (url === '') {
        this.logWarn(`${this.modePrefix}${where}的背景URL为空`);
        return false;
      }
      if (!isUsableBackgroundUrl(url)) {
        this.logWarn(`${this.modePrefix}${where}的背景URL不是可用的图片或视频，忽略：${url}`);
        return false;
      }
      this.wantedBgUrl = url;
      const conv = this.scriptConvModel;
      const media = this.deps.media;
      if (
        conv &&
        conv.backgroundUrl === url &&
        conv.backgroundLocalPath !== '' &&
        conv.backgroundThumbnailPath !== '' &&
        media.fileExists(conv.backgroundLocalPath) &&
        media.fileExists(conv.backgroundThumbnailPath)
      ) {
        this.logInfo(`${this.modePrefix}${where}的背景已在会话中：${url}`);
        await this._updateCurrentScriptBackground(conv.backgroundLocalPath, url);
        return true;
      }
      const cached = media.getCachedFilePath(url);
      if (cached !== undefined) {
        this.logInfo(`${this.modePrefix}${where}的背景已缓存：${cached}`);
        await this._updateCurrentScriptBackground(cached, url);
        return true;
      }
      // A chat opened right after launch may come before the cache has its index: wait for its start.
      if (!(await media.whenStarted())) {
        this.logWarn(`${this.modePrefix}媒体缓存尚未启动，稍后重试${where}的背景：${url}`);
        this.retryBackgroundLater(url, context);
        return false;
      }
      if (this.isCleared) return false;
      this.logInfo(`${this.modePrefix}开始预下载剧本${where}的背景：${url}`);
      const model = ImScriptModel.withBackgroundUrl(url);
      const ok = await media.predownloadScriptBackground(model, (progress) => {
        this.host.onUpdateBackground?.('', '', '', progress, ImScriptBackgroundKind.none);
      });
      if (this.isCleared) return false;
      if (ok) {
        this.logInfo(`${this.modePrefix}${where}的背景下载完成：${model.backgroundLocalPath}`);
        await this._updateCurrentScriptBackground(model.backgroundLocalPath, url);
        return true;
      }
      this.logError(`${this.modePrefix}${where}的背景下载失败：${url}`);
      this.retryBackgroundLater(url, context);
      return false;
    } catch (error) {
      this.logError(`处理背景文件失败：${errorText(error)}`);
      return false;
    }
  }

  /**
   * Tries a background again after a growing pause, while it is still the one the story asked for last. The
   * caller goes on at once: a line waits for the first attempt, never for its retries.
   */
  private retryBackgroundLater(url: string, context: BackgroundLogContext): void {
    const attempt = context.attempt ?? 0;
    const delay = kBackgroundRetryDelaysMs[attempt];
    if (this.isCleared || delay === undefined) return;
    this.bgRetryTimer?.cancel();
    this.bgRetryTimer = ImScriptTimer.once(
      delay,
      () => {
        this.bgRetryTimer = undefined;
        if (this.isCleared || this.wantedBgUrl !== url) return;
        void this._preloadBackgroundResourceIfNeeded(url, { ...context, attempt: attempt + 1 });
      },
      { floorMs: kScriptTimerFloorMs, label: '重试剧本背景' },
    );
  }

  async _updateCurrentScriptBackground(localPath: string, url: string): Promise<void> {
    const conv = this.scriptConvModel;
    if (!conv || conv.contactId === '') {
      this.logWarn('当前会话为空，忽略此次剧本背景URL更新');
      return;
    }
    if (localPath === '' && url === '') {
      this.logWarn('新的剧本背景URL为空，忽略更新');
      return;
    }
    if (url !== this.currentBgUrl) this.deps.status.saveScriptCurrentBgUrl(conv.contactId, url);
    this.currentBgUrl = url;
    this.currentBgLocalPath = localPath;
    const kind = scriptBackgroundKindOf(url);
    if (kind === ImScriptBackgroundKind.video) {
      this.currentBgThumbnailPath = (await this.deps.media.getBackgroundVideoThumbnailPath(url)) ?? '';
    }
    conv.backgroundUrl = this.currentBgUrl;
    conv.backgroundLocalPath = this.currentBgLocalPath;
    conv.backgroundThumbnailPath = this.currentBgThumbnailPath;
    this.host.onUpdateBackground?.(this.currentBgUrl, this.currentBgLocalPath, this.currentBgThumbnailPath, 1.0, kind);
  }

  private async tryBackgroundOf(message: ImMessageModel): Promise<boolean> {
    const info = message.scriptInfo;
    if (!info || info.backgroundUrl === '') return false;
    this.logInfo(`${this.modePrefix}会话消息${message.msgID ?? ''}带有背景：${info.backgroundUrl}`);
    const context = this.isAiScriptMode
      ? { scriptRound: info.aiScriptRound, scriptChapter: info.aiScriptChapter }
      : { scriptSeq: info.scriptSeq };
    if (await this._preloadBackgroundResourceIfNeeded(info.backgroundUrl, context)) return true;
    this.logInfo('预加载背景文件失败，继续查找有效的背景的剧本消息');
    return false;
  }

  async _loadBackgroundFromConversationHistory(conversation: ImConversationModel): Promise<void> {
    try {
      this.logInfo('开始检查会话消息中是否有背景URL');
      // Newest first, as for older pages: the latest background is the one the story is at.
      for (const message of [...conversation.msgList].reverse()) if (await this.tryBackgroundOf(message)) return;
      let anchor = conversation.timMsgList[0];
      for (;;) {
        if (!anchor) throw new Error('没有可用的历史消息锚点');
        const page = await this.deps.messages.getHistoryMessagesFromTimMsgModel(anchor, conversation);
        if (!page.isSuccess) {
          this.logInfo('未在会话消息中找到背景URL，因拉取历史消息失败，结束检查');
          return;
        }
        const oldest = page.messages.at(-1);
        if (!oldest) throw new Error('历史消息为空');
        anchor = oldest;
        for (const message of page.messages) if (await this.tryBackgroundOf(message)) return;
        if (!page.hasMore) {
          this.logWarn('未在会话消息中找到背景URL，拉取历史消息结束，结束检查');
          return;
        }
      }
    } catch (error) {
      this.logError(`从会话历史消息中加载剧本背景资源失败：${errorText(error)}`);
    }
  }

  // ---- static updates while no chat is open ------------------------------------------------------

  static async updateScriptSequenceFromMessage(
    message: ImMessageModel,
    deps: StaticDeps = staticDeps(),
  ): Promise<void> {
    const info = message.scriptInfo;
    if (!info) return;
    const characterId = message.sender ?? '';
    if (characterId === '') {
      ZLog.error(TAG, `IM 剧本 - ❌ 消息没有发送者，无法更新当前预设剧本，msgModel: ${message.logString()}`);
      return;
    }
    const { status } = deps;
    if (status.getScriptCurrentSeq(characterId) < info.scriptSeq) {
      status.saveScriptCurrentSeq(characterId, info.scriptSeq);
    }
    ImScriptService.storeBackgroundOf(characterId, info.backgroundUrl, deps);
    const seqs = status.getScriptReceivedSeqs(characterId);
    const ids = status.getScriptReceivedMsgIds(characterId);
    if (seqs.has(info.scriptSeq)) {
      if (ids.has(receivedMsgIdOf(message))) return;
      ZLog.warn(TAG, `IM 剧本 - ⚠️ 剧本${String(info.scriptSeq)}已接收过，删除重复消息：${message.msgID ?? ''}`);
      try {
        const ok = await deps.messages.deleteMessage(message);
        ZLog.info(TAG, `IM 剧本 - 删除重复消息${ok ? '成功' : '失败'}：${message.msgID ?? ''}`);
      } catch (error) {
        ZLog.error(TAG, `IM 剧本 - ❌ 删除重复消息异常：${errorText(error)}`);
      }
      return;
    }
    seqs.add(info.scriptSeq);
    status.saveScriptReceivedSeqs(characterId, seqs);
  }

  static updateAiScriptMsgRoundAndChapter(
    message: ImMessageModel,
    deps: Pick<ImScriptServiceDeps, 'status' | 'media'> = staticDeps(),
  ): void {
    const info = message.scriptInfo;
    if (!info) return;
    const characterId = message.sender ?? '';
    if (characterId === '') {
      ZLog.error(TAG, `IM 剧本 - ❌ 消息没有发送者，无法更新当前AI剧本，msgModel: ${message.logString()}`);
      return;
    }
    const { status } = deps;
    ImScriptService.storeBackgroundOf(characterId, info.backgroundUrl, deps);
    const [round, maxRound] = splitStoredPair(status.getScriptAiCurrentRoundAndMaxRound(characterId));
    const [chapter, title] = splitStoredPair(status.getScriptAiChapterAndName(characterId));
    const storedChapter = lenientInt(chapter);
    // Progress goes by chapter, then by round: a late message of an earlier chapter never moves the story back,
    // even when its round number is higher than the new chapter's.
    if (
      info.aiScriptChapter < storedChapter ||
      (info.aiScriptChapter === storedChapter && info.aiScriptRound <= lenientInt(round))
    ) {
      return;
    }
    // The message's own chapter title and maximum round: a message that opens a new chapter brings new ones. A
    // message without them keeps the stored ones of its chapter.
    const sameChapter = info.aiScriptChapter === storedChapter;
    const ownTitle = info.aiScriptChapterName !== '' || !sameChapter ? info.aiScriptChapterName : title;
    const ownMax = info.aiScriptMaxRound > 0 || !sameChapter ? info.aiScriptMaxRound : lenientInt(maxRound);
    status.saveScriptAiChapterAndName(characterId, info.aiScriptChapter, ownTitle);
    status.saveScriptAiCurrentRoundAndMaxRound(characterId, info.aiScriptRound, ownMax);
  }

  private static storeBackgroundOf(
    characterId: string,
    url: string,
    deps: Pick<ImScriptServiceDeps, 'status' | 'media'>,
  ): void {
    if (url === '' || url === deps.status.getScriptCurrentBgUrl(characterId)) return;
    if (!isUsableBackgroundUrl(url)) {
      ZLog.warn(TAG, `IM 剧本 - ⚠️ 背景URL不是可用的图片或视频，忽略：${url}`);
      return;
    }
    predownloadWhenStarted(deps.media, ImScriptModel.withBackgroundUrl(url)).catch((error: unknown) => {
      ZLog.error(TAG, `IM 剧本 - ❌ 预下载剧本背景失败：${errorText(error)}`);
    });
    deps.status.saveScriptCurrentBgUrl(characterId, url);
  }

  // ---- logging -----------------------------------------------------------------------------------

  private get logHead(): string {
    const conv = this.scriptConvModel;
    const name = conv?.contactModel?.displayName || conv?.showName || '';
    return `IM 剧本 - ${name}_${conv?.contactId ?? ''}`;
  }

  private logInfo(text: string): void {
    ZLog.info(TAG, `${this.logHead} - ${text}`);
  }

  private logWarn(text: string): void {
    ZLog.warn(TAG, `${this.logHead} - Warning - ⚠️ ${text}`);
  }

  private logError(text: string, stack?: string): void {
    ZLog.error(TAG, `${this.logHead} - Error - ❌ ${text}${stack ? `\n${stack}` : ''}`);
  }
}

function removeWhere<T>(list: T[], predicate: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (predicate(list[i] as T)) list.splice(i, 1);
}

/** The prompt of a pause: its own text, else the time left until its resume time, else nothing. */
function pausePromptText(text: string, resumeSeconds: number): string {
  if (text !== '' || resumeSeconds <= 0) return text;
  const remainingMs = resumeSeconds * 1000 - serverClock.nowMs();
  if (remainingMs < 0) return '';
  const totalMinutes = Math.floor(remainingMs / 60_000);
  const hours = Math.floor(remainingMs / 3_600_000);
  const minutes = totalMinutes - 60 * hours;
  return `距離下一次緣分開啟還有${String(hours)}小時${String(minutes)}分鐘(${String(totalMinutes)}分鐘)`;
}

function describeRemaining(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return `${String(hours)}小时${String(minutes)}分钟`;
  if (minutes > 0) return `${String(minutes)}分钟${String(seconds % 60)}秒`;
  return `${String(seconds)}秒`;
}
