// What the parts of the story engine share: the neighbours it talks to, the progress of the story being played,
// the engine's log lines, and the port through which each part sees the core.
import { ZLog } from '@/app_core/log/z_log';
import { serverClock } from '@/app_core/net/server_clock';
import type { ConfirmDialogOptions } from '@/app_core/widget_utils';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImMessageLoadResult } from '@/im/model/im_message_load_result';
import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImScriptModel } from '@/im/model/script/im_script_model';
import type { ImRepository } from '@/im/repository/im_repository';
import type { ImScriptStatusService } from '@/im/service/im_script_status_service';
import { lenientInt } from '@/im/service/im_script_status_service';
import type { ImScriptPort } from '@/im/service/script/im_script_core';
import type { ImScriptHost } from '@/im/service/script/im_script_host';
import type { ImScriptMediaCache } from '@/im/service/script/im_script_media_cache';
import { isPermittedBackgroundUrl, isScriptMediaUrl } from '@/im/service/script/im_script_media_cache';
import type { ImSdkMessage } from '@/platform/im_sdk/im_sdk_types';

export const TAG = 'ImScriptService';
/**
 * Step delays pace the lines of an open chat; a longer wait is a pause, which carries a resume time. A delay
 * beyond this (or below 0) is a fault of the step and is not waited.
 */
export const kMaxStepDelaySeconds = 3600;

/** A step delay in seconds as the engine may wait it, or undefined when it is negative, absurd or not a number. */
export function saneStepDelay(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds >= 0 && seconds <= kMaxStepDelaySeconds ? seconds : undefined;
}

/** A background the engine may try: an image or video, at a web address or a path of our own origin. */
export function isUsableBackgroundUrl(url: string): boolean {
  return isScriptMediaUrl(url) && isPermittedBackgroundUrl(url);
}

/** Starts a background's download once the media cache has started (false when it could not start). */
export async function predownloadWhenStarted(media: ImScriptMediaCache, model: ImScriptModel): Promise<boolean> {
  if (!(await media.whenStarted())) return false;
  return media.predownloadScriptBackground(model);
}

/** The identity under which a received step message is remembered: step, "_", IM timestamp or message id. */
export function receivedMsgIdOf(message: ImMessageModel): string {
  const info = message.scriptInfo;
  if (!info) return '';
  const tail = message.timestamp !== undefined && message.timestamp > 0 ? String(message.timestamp) : message.msgID;
  return `${String(info.scriptSeq)}_${tail ?? ''}`;
}

/** The prompt of a pause: its own text, else the time left until its resume time, else nothing. */
export function pausePromptText(text: string, resumeSeconds: number): string {
  if (text !== '' || resumeSeconds <= 0) return text;
  const remainingMs = resumeSeconds * 1000 - serverClock.nowMs();
  if (remainingMs < 0) return '';
  const totalMinutes = Math.floor(remainingMs / 60_000);
  const hours = Math.floor(remainingMs / 3_600_000);
  const minutes = totalMinutes - 60 * hours;
  return `距離下一次緣分開啟還有${String(hours)}小時${String(minutes)}分鐘(${String(totalMinutes)}分鐘)`;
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

/** The engine's log lines, headed with the character they are about. */
export class ImScriptLog {
  constructor(
    private readonly conv: () => ImConversationModel | undefined,
    private readonly isAiMode: () => boolean,
  ) {}

  get modePrefix(): string {
    return this.isAiMode() ? 'AI剧本 - ' : '预设剧本 - ';
  }

  private get head(): string {
    const conv = this.conv();
    const name = conv?.contactModel?.displayName || conv?.showName || '';
    return `IM 剧本 - ${name}_${conv?.contactId ?? ''}`;
  }

  info(text: string): void {
    ZLog.info(TAG, `${this.head} - ${text}`);
  }

  warn(text: string): void {
    ZLog.warn(TAG, `${this.head} - Warning - ⚠️ ${text}`);
  }

  error(text: string, stack?: string): void {
    ZLog.error(TAG, `${this.head} - Error - ❌ ${text}${stack ? `\n${stack}` : ''}`);
  }

  /** The log as it names the story now, for work that may end after the chat: it keeps nothing of the engine. */
  detached(): ImScriptLog {
    const conv = this.conv();
    const isAiMode = this.isAiMode();
    return new ImScriptLog(
      () => conv,
      () => isAiMode,
    );
  }
}

/** The story's progress in one open chat: what is stored per character, and what the parts meet on. */
export class ImScriptProgress {
  conv: ImConversationModel | undefined;
  currentScriptSeq = 0;
  currentBgUrl = '';
  currentBgLocalPath = '';
  currentBgThumbnailPath = '';
  lastSentScriptSeq = 0;
  lastSentScriptTime = 0;
  receivedScriptSeqs = new Set<number>();
  receivedScriptMsgIds = new Set<string>();
  aiScriptRound = 0;
  aiScriptMaxRound = 0;
  aiScriptChapter = 0;
  aiScriptChapterTitle = '';
  /** Content keys waiting for their counterpart (the step's answer or its message). */
  readonly waitingContentMd5s = new Map<string, number>();
  /** The scripted line handed to the chat, not yet seen as the conversation's last message. */
  pendingSentScriptMsg: ImMessageModel | undefined;
  /** A notice line waiting for its step's line or message, or for the AI reply. */
  pendingTipsMsg: ImMessageModel | undefined;

  constructor(
    private readonly status: ImScriptStatusService,
    private readonly log: ImScriptLog,
  ) {}

  get contactId(): string {
    return this.conv?.contactId ?? '';
  }

  /** Takes the stored progress of the conversation's character; answers the stored AI-mode flag. */
  load(): boolean | undefined {
    const id = this.contactId;
    if (id === '') return undefined;
    const stored = this.status.loadScriptNecessaryStatus(id);
    this.currentScriptSeq = stored.currentSeq;
    this.currentBgUrl = stored.currentBgUrl;
    this.lastSentScriptSeq = stored.lastSentSeq;
    this.lastSentScriptTime = stored.lastSentTime;
    this.receivedScriptSeqs = new Set(stored.receivedSeqs);
    this.receivedScriptMsgIds = new Set(stored.receivedMsgIds);
    this.aiScriptRound = lenientInt(stored.aiRound);
    this.aiScriptMaxRound = lenientInt(stored.aiMaxRound);
    this.aiScriptChapter = lenientInt(stored.aiChapter);
    this.aiScriptChapterTitle = stored.aiChapterTitle;
    return stored.isAiMode;
  }

  /** Forgets what lives in memory only; the store keeps the story for the next opening. */
  reset(): void {
    this.aiScriptRound = this.aiScriptChapter = this.aiScriptMaxRound = 0;
    this.aiScriptChapterTitle = '';
    this.currentScriptSeq = this.lastSentScriptSeq = this.lastSentScriptTime = 0;
    this.currentBgUrl = '';
    this.pendingSentScriptMsg = undefined;
    this.receivedScriptSeqs.clear();
    this.receivedScriptMsgIds.clear();
  }

  updateCurrentSeq(seq: number): void {
    if (this.contactId === '') {
      this.log.warn('预设剧本 - 当前会话为空，忽略此次剧本序号更新');
      return;
    }
    if (seq > this.currentScriptSeq) {
      this.currentScriptSeq = seq;
      this.status.saveScriptCurrentSeq(this.contactId, seq);
    } else {
      this.log.warn(`预设剧本 - 剧本序号${String(seq)}不大于当前序号${String(this.currentScriptSeq)}，保持不变`);
    }
  }

  updateLastSentSeq(seq: number): void {
    this.updateCurrentSeq(seq);
    if (seq > this.lastSentScriptSeq) {
      this.lastSentScriptSeq = seq;
      this.status.saveScriptLastSentSeq(this.contactId, seq);
    }
  }

  updateLastSentTime(seconds: number): void {
    this.lastSentScriptTime = seconds;
    this.status.saveScriptLastSentTime(this.contactId, seconds);
  }

  /** The step the conversation shows, or the last sent line, when either is ahead of the stored step. */
  raiseFromConversation(conv: ImConversationModel): void {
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
    if (seq !== undefined && seq > this.currentScriptSeq) this.updateCurrentSeq(seq);
    if (this.lastSentScriptSeq > this.currentScriptSeq) this.updateCurrentSeq(this.lastSentScriptSeq);
  }

  /** Shows the waiting notice line, if any, once. */
  flushTips(host: ImScriptHost, reason: string): void {
    const tips = this.pendingTipsMsg;
    if (!tips) return;
    this.log.info(`${this.log.modePrefix}${reason}，显示剧本提示消息：${tips.tips}`);
    host.onShowTipsMessage?.(tips);
    this.pendingTipsMsg = undefined;
  }
}

/** How a part sees the core: its state and its one way in, plus what the parts share. */
export interface ImScriptPartPort extends ImScriptPort {
  readonly progress: ImScriptProgress;
  /** The chat's callbacks as they are now (four of them are forgotten at clear). */
  readonly host: ImScriptHost;
  readonly deps: ImScriptServiceDeps;
  readonly log: ImScriptLog;
}
