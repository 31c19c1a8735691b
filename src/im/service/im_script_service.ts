import { computed, makeObservable, observableRef, runInAction } from 'mobx';
import { LoginProperty } from '@/app_core/module/login/login_property';
import type { AppLifecycleState } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { QXAppLifecycleDispatcher } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { ImContactType } from '@/im/define/im_contact_type';
import type { ImScriptServiceState } from '@/im/define/im_script_service_state';
import { ImNeighbours } from '@/im/interface/im_neighbours';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImScriptAiMode } from '@/im/service/script/im_script_ai_mode';
import { ImScriptBackgrounds } from '@/im/service/script/im_script_backgrounds';
import {
  ImScriptLog,
  ImScriptProgress,
  type ImScriptPartPort,
  type ImScriptServiceDeps,
} from '@/im/service/script/im_script_context';
import {
  kInitialScriptState,
  nextScriptState,
  type ImScriptBackgroundContext,
  type ImScriptCoreState,
  type ImScriptEffect,
  type ImScriptEvent,
} from '@/im/service/script/im_script_core';
import type { ImScriptHost } from '@/im/service/script/im_script_host';
import { ImScriptPauses } from '@/im/service/script/im_script_pauses';
import { ImScriptScriptedLines } from '@/im/service/script/im_script_scripted_lines';
import { defaultScriptDeps, type ImScriptStaticDeps } from '@/im/service/script/im_script_deps';
import {
  updateAiScriptMsgRoundAndChapter,
  updateScriptSequenceFromMessage,
} from '@/im/service/script/im_script_static_updates';
import { ImScriptStepMessages } from '@/im/service/script/im_script_step_messages';
import { ImScriptStepPlayer } from '@/im/service/script/im_script_step_player';
import { errorText } from '@/im/utils/im_log';
import { appNavigator } from '@/platform/framework/app_navigator';

export type { ImScriptMessageOps, ImScriptRequests, ImScriptServiceDeps } from '@/im/service/script/im_script_context';
export { kMaxStepDelaySeconds } from '@/im/service/script/im_script_context';
export { kMaxPastResumeWaitMs, kNoStoryErrorCode } from '@/im/service/script/im_script_core';
export { kAiReplyTimeoutMs } from '@/im/service/script/im_script_ai_mode';
export { kBackgroundRetryDelaysMs } from '@/im/service/script/im_script_backgrounds';
export { kMaxSkippedStepsInRow } from '@/im/service/script/im_script_step_player';

const contactKindNames: Record<ImContactType, string> = {
  [ImContactType.user]: '用户',
  [ImContactType.script]: '人设',
  [ImContactType.service]: '客服号',
  [ImContactType.official]: '官方号',
};

/** Events a stopped or cleared engine drops; each is logged when it is. */
const kDroppable = new Set<ImScriptEvent['type']>([
  'stepWanted',
  'stepAnswered',
  'stepFailed',
  'stepTimedOut',
  'messageArrived',
  'aiAnswered',
  'backgroundFound',
  'resumed',
  'appPaused',
]);

/**
 * Plays the story of one open chat against the back end: preset steps one by one, then AI mode by chapter and
 * round. It reaches its chat only through the host callbacks and the three observable flags, and keeps the
 * progress per character in the status store.
 *
 * The engine is a state core with parts: every change of its state is an event that `dispatch` runs through the
 * pure `nextScriptState`, and the effects that come out go to the part that owns them: the step player, the
 * scripted lines, the step messages, AI mode, pauses and backgrounds. The parts see the core only through their port
 * and never each other.
 */
export class ImScriptService {
  private state: ImScriptCoreState = kInitialScriptState;
  private readonly deps: ImScriptServiceDeps;
  private host: ImScriptHost = {};
  private readonly log: ImScriptLog;
  private readonly progress: ImScriptProgress;
  private readonly steps: ImScriptStepPlayer;
  private readonly lines: ImScriptScriptedLines;
  private readonly stepMessages: ImScriptStepMessages;
  private readonly ai: ImScriptAiMode;
  private readonly pauses: ImScriptPauses;
  private readonly backgrounds: ImScriptBackgrounds;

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
    this.deps = complete ? (deps as ImScriptServiceDeps) : { ...defaultScriptDeps(), ...deps };
    this.log = new ImScriptLog(
      () => this.progress.conv,
      () => this.state.isAiMode,
    );
    this.progress = new ImScriptProgress(this.deps.status, this.log);
    const stateNow = () => this.state;
    const hostNow = () => this.host;
    const port: ImScriptPartPort = {
      get state() {
        return stateNow();
      },
      dispatch: (event) => this.dispatch(event),
      progress: this.progress,
      get host() {
        return hostNow();
      },
      deps: this.deps,
      log: this.log,
    };
    this.steps = new ImScriptStepPlayer(port);
    this.lines = new ImScriptScriptedLines(port);
    this.stepMessages = new ImScriptStepMessages(port);
    this.ai = new ImScriptAiMode(port);
    this.pauses = new ImScriptPauses(port);
    this.backgrounds = new ImScriptBackgrounds(port);
    makeObservable<ImScriptService, 'state'>(this, {
      state: observableRef,
      isInputReadOnly: computed,
      isAiScriptMode: computed,
      isSendEnabled: computed,
    });
  }

  // ---- the core ----------------------------------------------------------------------------------

  /** Applies one event: the next state, then its effects, each by the part that owns it. */
  private dispatch(event: ImScriptEvent): Promise<void> {
    const before = this.state;
    const { state, effects } = nextScriptState(before, event);
    if (state !== before) {
      if (state.phase !== before.phase) this.log.info(`剧本状态：${before.phase} -> ${state.phase}（${event.type}）`);
      if (state.hold !== before.hold) this.log.info(`输入框${state.hold ? '设为只读' : '恢复可编辑'}：${event.type}`);
      runInAction(() => {
        this.state = state;
      });
    } else if (effects.length === 0 && kDroppable.has(event.type)) {
      this.log.info(`剧本状态为${before.phase}，忽略${event.type}`);
    }
    const running: Promise<unknown>[] = [];
    for (const effect of effects) {
      const result = this.carryOut(effect);
      if (result) running.push(result);
    }
    if (running.length === 0) return Promise.resolve();
    return Promise.all(running).then(
      () => undefined,
      (error: unknown) => {
        this.log.error(`处理剧本事件${event.type}异常：${errorText(error)}`);
      },
    );
  }

  private carryOut(effect: ImScriptEffect): Promise<unknown> | undefined {
    switch (effect.to) {
      case 'steps':
        return this.steps.run(effect);
      case 'lines':
        return this.lines.run(effect);
      case 'stepMessages':
        return this.stepMessages.run(effect);
      case 'ai':
        return this.ai.run(effect);
      case 'pauses':
        return this.pauses.run(effect);
      case 'backgrounds':
        return this.backgrounds.run(effect);
      case 'chat':
        this.carryOutForChat(effect);
        return undefined;
    }
  }

  private carryOutForChat(effect: Extract<ImScriptEffect, { to: 'chat' }>): void {
    switch (effect.type) {
      case 'hideLoading':
        this.host.onShowOrHideLoading?.(false);
        return;
      case 'announceAiMode':
        this.deps.status.saveScriptAiModeStatus(this.progress.contactId);
        this.host.onAiScriptEnabled?.();
        return;
      case 'endGuestTrial':
        if (effect.text !== '' && this.progress.conv) {
          this.deps.status.saveScriptThresholdText(String(LoginProperty.uid.getValue()), effect.text);
        }
        this.deps.status.saveScriptGuestTempIfHasExpired();
        this.offerSignIn();
        return;
      case 'endForNoStory':
        // The back end has no story for this peer: a real person, whom nothing marked as such before. The
        // conversation remembers it for the process, and the chat becomes a plain one.
        if (this.progress.conv) this.progress.conv.hasNoStory = true;
        this.host.onNoStory?.();
        return;
      case 'log':
        this.log[effect.level](effect.text);
        return;
    }
  }

  /** The one entry of every message that arrives in the open chat; the core routes it by the story's mode. */
  readonly receive = (message: ImMessageModel): void => {
    void this.dispatch({ type: 'messageArrived', message });
  };

  /** The conversation's sent-message hook: its last message changed. */
  readonly _handleSentMessageCallback = (): Promise<void> => this.dispatch({ type: 'lastMessageChanged' });

  readonly _handleAppLifecycleStateChange = (state: AppLifecycleState): void => {
    if (state === 'resumed') {
      this.log.info('应用进入前台');
      void this.dispatch({ type: 'appResumed' });
    } else if (state === 'paused') {
      this.log.info('应用进入后台');
      void this.dispatch({ type: 'appPaused' });
    }
  };

  // ---- what the chat reads -----------------------------------------------------------------------

  get scriptState(): ImScriptServiceState {
    return this.state.phase;
  }

  /** The chat input accepts no typing: the chat's own mode or a hold the engine raised. */
  get isInputReadOnly(): boolean {
    return this.state.chatReadOnly || this.state.hold;
  }

  get isAiScriptMode(): boolean {
    return this.state.isAiMode;
  }

  get isSendEnabled(): boolean {
    return this.state.sendEnabled;
  }

  /** The guest's trial of the story has ended: the input takes nothing until the user signs in. */
  get isGuestTrialEnded(): boolean {
    return this.state.guestTrialEnded;
  }

  get isInScriptMode(): boolean {
    return this.progress.conv?.isScriptConv ?? false;
  }

  get scriptConvModel(): ImConversationModel | undefined {
    return this.progress.conv;
  }

  get currentScriptSeq(): number {
    return this.progress.currentScriptSeq;
  }

  get currentBgUrl(): string {
    return this.progress.currentBgUrl;
  }

  get lastSentScriptSeq(): number {
    return this.progress.lastSentScriptSeq;
  }

  get lastSentScriptTime(): number {
    return this.progress.lastSentScriptTime;
  }

  get pendingSentScriptMsg(): ImMessageModel | undefined {
    return this.progress.pendingSentScriptMsg;
  }

  get pendingScriptRequests(): ReadonlyMap<number, boolean> {
    return this.steps.pendingScriptRequests;
  }

  get waitingContentMd5s(): ReadonlyMap<string, number> {
    return this.progress.waitingContentMd5s;
  }

  // ---- host seam ---------------------------------------------------------------------------------

  /**
   * The chat controller sets its own read-only mode when it sets up script mode. Lowering it never lowers a hold
   * the engine raised (a guest's trial ended, a pause, a low balance): that one ends only with its cause.
   */
  setInputReadOnly(value: boolean): void {
    void this.dispatch({ type: 'chatReadOnlySet', value });
  }

  setupScriptServiceCallback(host: ImScriptHost): void {
    this.host = { ...host };
  }

  updateMessageSendState(enabled: boolean): void {
    void this.dispatch({ type: 'sendAllowed', enabled });
  }

  updateScriptBackgroundPlayStatus(): void {
    this.deps.status.saveScriptHasBeenPlayedBgVideo(this.progress.contactId);
  }

  // ---- start and stop ----------------------------------------------------------------------------

  async initializeScriptService(conversation: ImConversationModel, messages: readonly ImMessageModel[]): Promise<void> {
    const progress = this.progress;
    progress.conv = conversation;
    if (!conversation.isScriptConv) {
      this.log.info('当前会话不是剧本角色，不进行剧本服务初始化');
      this.host = {};
      progress.conv = undefined;
      return;
    }
    const storedAiMode = progress.load();
    void this.dispatch({ type: 'started', isAiMode: storedAiMode ?? false });
    this.host.onUpdateChapterInfo?.(
      progress.aiScriptChapterTitle,
      progress.aiScriptRound,
      progress.aiScriptMaxRound,
      0,
      '',
    );
    const { status } = this.deps;
    if (LoginProperty.isAnonymousAccount.getValue() && status.getScriptGuestTempIfHasExpired()) {
      this.log.info('游客临时体验已到期');
      const text = status.getScriptThresholdText(String(LoginProperty.uid.getValue()));
      void this.dispatch({ type: 'guestTrialEnded', text });
      return;
    }
    const isAiMode = this.state.isAiMode;
    if (progress.currentBgUrl !== '' || (progress.currentScriptSeq < 1 && !isAiMode)) {
      const context: ImScriptBackgroundContext = { scriptSeq: progress.currentScriptSeq };
      void this.dispatch({ type: 'backgroundFound', url: progress.currentBgUrl, context });
    } else {
      void this.backgrounds.loadFromConversationHistory(conversation);
    }
    QXAppLifecycleDispatcher.instance.addListener(this._handleAppLifecycleStateChange);
    progress.raiseFromConversation(conversation);
    // One writer of the message slot in a story chat: every message comes in through `receive`, whatever the mode.
    conversation.receivedMessageCallback = this.receive;
    if (!isAiMode) conversation.sentMessageCallback = this._handleSentMessageCallback;
    const kind = conversation.contactModel ? contactKindNames[conversation.contactModel.contactType] : '';
    this.log.info(
      `✅ 剧本服务初始化完成，用户ID：${conversation.userID ?? ''}，${kind}，首屏消息数：${String(messages.length)}，` +
        (isAiMode ? 'AI剧本' : '预设剧本'),
    );
    this.pauses.checkStoredResumeTime();

    const id = progress.contactId;
    const threshold = status.getScriptThresholdText(id);
    const resumeMs = status.getScriptResumeTalkTime(id);
    if (threshold !== '' || resumeMs !== undefined) {
      // Held until the check answer: the chat's own setup must not make a paused story typeable.
      const resumeSeconds = resumeMs === undefined ? 0 : Math.floor(resumeMs / 1000);
      await this.dispatch({ type: 'storedPauseFound', text: threshold, resumeSeconds });
      return;
    }
    if (!isAiMode) {
      void this.dispatch({ type: 'stepWanted' });
      return;
    }
    if (progress.aiScriptRound > 0 || progress.aiScriptChapter > 0) {
      await this.ai.askUnansweredText(conversation);
    } else {
      this.log.warn('AI剧本轮次和章节都为0，请求开场AI剧本');
      await this.performAiScriptRequestWithRetry('');
    }
  }

  clearScriptService(): void {
    void this.dispatch({ type: 'cleared' });
    this.progress.reset();
    this.host = {
      ...this.host,
      onSendScriptMessage: undefined,
      onUpdateStatusText: undefined,
      onUpdatePausePrompt: undefined,
      onNewScriptMessage: undefined,
    };
    QXAppLifecycleDispatcher.instance.removeCallback(this._handleAppLifecycleStateChange);
    this.log.info('剧本服务已清除（仅内存数据）');
    const conv = this.progress.conv;
    if (conv) {
      conv.sentMessageCallback = undefined;
      if (conv.receivedMessageCallback === this.receive) conv.receivedMessageCallback = undefined;
    }
    this.progress.conv = undefined;
  }

  // ---- outcomes the chat asks for ----------------------------------------------------------------

  /**
   * The sign-in dialog of a guest whose trial has ended; a tap on the locked input shows it again after "稍後再說".
   * Signing in from it brings the user back to this story chat.
   */
  offerSignIn(): void {
    if (!this.state.guestTrialEnded) return;
    const characterId = this.progress.contactId;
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
   * One attempt despite the name: the reply itself comes as an IM message, waited for up to 60 s. `message` is the
   * user's text being asked (else the last own message with this text), whose asked record it keeps.
   */
  performAiScriptRequestWithRetry(
    text: string,
    options: { isCheckPause?: boolean; message?: ImMessageModel } = {},
  ): Promise<void> {
    return this.ai.ask(text, options);
  }

  /**
   * The chat closed while an AI-mode text was still sending and its send has now gone through: nothing asked its
   * AI request, so the next opening of the chat does.
   */
  noteAiTextSentAfterClose(message: ImMessageModel, characterId: string): void {
    this.ai.noteTextSentAfterClose(message, characterId);
  }

  /** Ends a pause: the prompt is cleared and the next step asked for. */
  resumeScript(): void {
    void this.dispatch({ type: 'resumed' });
  }

  _processNextScript(options: { isCheckPause?: boolean; nextScriptSeq?: number } = {}): void {
    void this.dispatch({
      type: 'stepWanted',
      ...(options.nextScriptSeq === undefined ? {} : { seq: options.nextScriptSeq }),
      isCheckPause: options.isCheckPause ?? false,
    });
  }

  _preloadBackgroundResourceIfNeeded(url: string, context: ImScriptBackgroundContext = {}): Promise<boolean> {
    return this.backgrounds.load(url, context);
  }

  // ---- static updates while no chat is open ------------------------------------------------------

  static updateScriptSequenceFromMessage(message: ImMessageModel, deps?: ImScriptStaticDeps): Promise<void> {
    return updateScriptSequenceFromMessage(message, deps);
  }

  static updateAiScriptMsgRoundAndChapter(
    message: ImMessageModel,
    deps?: Pick<ImScriptStaticDeps, 'status' | 'media'>,
  ): void {
    updateAiScriptMsgRoundAndChapter(message, deps);
  }
}
