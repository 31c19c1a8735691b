// The story engine's state machine: one state, one event union and one pure transition from (state, event) to the
// next state and the effects that parts of the engine carry out. Nothing here touches a timer, a store or the chat,
// so every rule of the engine's states can be tested as a table.
import { ImAiScriptAction } from '@/im/define/im_ai_script_action';
import { ImScriptAction } from '@/im/define/im_script_action';
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImAiScriptModel } from '@/im/model/script/im_ai_script_model';
import type { ImScriptModel } from '@/im/model/script/im_script_model';
import { MAX_DELAY_AHEAD_MS } from '@/platform/timers/delay';

/** The error code of a story request about a peer the back end has no story for (a real person). */
export const kNoStoryErrorCode = 404;
/**
 * The longest wait before a story whose resume time has already passed asks again. A back end still answering a
 * past time (its clock behind ours, a stale pause) is asked after 1 s, then 2, 4, … up to this.
 */
export const kMaxPastResumeWaitMs = 60_000;
const kFirstPastResumeWaitMs = 1000;
const kLastAiAction: number = ImAiScriptAction.balanceNotEnough;

export interface ImScriptCoreState {
  readonly phase: ImScriptServiceState;
  readonly isAiMode: boolean;
  /** The chat's own read-only mode (a preset story is played, not typed). */
  readonly chatReadOnly: boolean;
  /** Raised by the engine: a guest's trial ended, a pause, a low balance. Only the end of its cause lowers it. */
  readonly hold: boolean;
  readonly sendEnabled: boolean;
  readonly guestTrialEnded: boolean;
  /** The app is in the background: nothing is asked on a timer of the engine's own. */
  readonly inBackground: boolean;
  /** Pauses in a row whose resume time had already passed when they came; each waits twice as long. */
  readonly pastResumesInRow: number;
}

export const kInitialScriptState: ImScriptCoreState = {
  phase: ImScriptServiceState.notInitialized,
  isAiMode: false,
  chatReadOnly: false,
  hold: false,
  sendEnabled: true,
  guestTrialEnded: false,
  inBackground: false,
  pastResumesInRow: 0,
};

/** Where a background was announced, for the log lines. */
export interface ImScriptBackgroundContext {
  scriptSeq?: number;
  scriptRound?: number;
  scriptChapter?: number;
  /** Retries made so far of this background. */
  attempt?: number;
}

/** Every change of the engine's state is one of these; `ImScriptService.dispatch` is the only place that applies them. */
export type ImScriptEvent =
  | { type: 'started'; isAiMode: boolean }
  | { type: 'storedPauseFound'; text: string; resumeSeconds: number }
  | { type: 'stepWanted'; seq?: number; isCheckPause?: boolean }
  | { type: 'stepAsked'; seq: number }
  | { type: 'stepIssueFailed' }
  | { type: 'stepTimedOut'; seq: number }
  | { type: 'stepAnswered'; seq: number; step: ImScriptModel; isCheckPause: boolean }
  | { type: 'stepFailed'; seq: number; error: ApiErrorResult }
  | { type: 'stepCarriedOut'; action: ImScriptAction }
  | { type: 'sendBegan'; step: ImScriptModel }
  | { type: 'waitBegan' }
  | { type: 'lastMessageChanged' }
  | { type: 'messageArrived'; message: ImMessageModel }
  | { type: 'stepMessageTaken'; seq: number }
  | { type: 'aiModeEnabled' }
  | { type: 'aiAnswered'; model: ImAiScriptModel; isCheckPause: boolean; userText: string; nowMs: number }
  | { type: 'aiFailed'; noStory: boolean }
  | { type: 'aiReplyShown' }
  | { type: 'aiReplyWaitEnded' }
  | { type: 'sendAllowed'; enabled: boolean }
  | { type: 'chatReadOnlySet'; value: boolean }
  | { type: 'balanceNotEnough' }
  | { type: 'guestTrialEnded'; text: string }
  | { type: 'paused'; text: string; resumeSeconds: number; nowMs: number }
  | { type: 'resumeTimerArmed'; remainingMs: number }
  | { type: 'resumed' }
  | { type: 'appPaused' }
  | { type: 'appResumed' }
  | { type: 'backgroundFound'; url: string; context: ImScriptBackgroundContext }
  | { type: 'cleared' };

/** What the engine does after a transition, each addressed to the part that owns it. */
export type ImScriptEffect =
  // the step player
  | { to: 'steps'; type: 'askStep'; seq?: number; isCheckPause: boolean }
  | { to: 'steps'; type: 'retryStep'; seq: number }
  | { to: 'steps'; type: 'takeAnswer'; seq: number; step: ImScriptModel }
  | { to: 'steps'; type: 'noteFailure'; seq: number; error: ApiErrorResult }
  | { to: 'steps'; type: 'forgetStep'; seq: number }
  | { to: 'steps'; type: 'stopAsking' }
  | { to: 'steps'; type: 'stepArrived'; seq: number }
  | { to: 'steps'; type: 'holdTimers' }
  | { to: 'steps'; type: 'askHeld' }
  | { to: 'steps'; type: 'clear' }
  // the scripted lines
  | { to: 'lines'; type: 'send'; step: ImScriptModel }
  | { to: 'lines'; type: 'checkSentLine' }
  // the step messages
  | { to: 'stepMessages'; type: 'take'; message: ImMessageModel }
  | { to: 'stepMessages'; type: 'clear' }
  // AI mode
  | { to: 'ai'; type: 'ask'; text: string; isCheckPause: boolean }
  | { to: 'ai'; type: 'playReply'; message: ImMessageModel }
  | { to: 'ai'; type: 'applyAnswer'; model: ImAiScriptModel }
  | { to: 'ai'; type: 'showLimitNotice'; model: ImAiScriptModel }
  | { to: 'ai'; type: 'endReplyWait' }
  | { to: 'ai'; type: 'close' }
  // pauses
  | { to: 'pauses'; type: 'storeResumeTime'; resumeMs: number }
  | { to: 'pauses'; type: 'armResumeTimer'; resumeMs: number }
  | { to: 'pauses'; type: 'startResumeTimer'; ms: number }
  | { to: 'pauses'; type: 'cancelResumeTimer' }
  | { to: 'pauses'; type: 'showPrompt'; text: string; resumeSeconds: number }
  | { to: 'pauses'; type: 'storeThreshold'; text: string }
  | { to: 'pauses'; type: 'clearStoredPause' }
  | { to: 'pauses'; type: 'clearPrompt' }
  | { to: 'pauses'; type: 'clear' }
  // backgrounds
  | { to: 'backgrounds'; type: 'load'; url: string; context: ImScriptBackgroundContext }
  | { to: 'backgrounds'; type: 'clear' }
  // the engine's own seam to the chat
  | { to: 'chat'; type: 'hideLoading' }
  | { to: 'chat'; type: 'announceAiMode' }
  | { to: 'chat'; type: 'endGuestTrial'; text: string }
  | { to: 'chat'; type: 'endForNoStory' }
  | { to: 'chat'; type: 'log'; level: 'info' | 'warn' | 'error'; text: string };

export type ImScriptEffectOf<To extends ImScriptEffect['to']> = Extract<ImScriptEffect, { to: To }>;

export interface ImScriptTransition {
  state: ImScriptCoreState;
  effects: ImScriptEffect[];
}

/** What each part sees of the core: its state, its one way in, and a log. */
export interface ImScriptPort {
  readonly state: ImScriptCoreState;
  dispatch(event: ImScriptEvent): Promise<void>;
}

export function isStoppedPhase(phase: ImScriptServiceState): boolean {
  return phase === ImScriptServiceState.ended || phase === ImScriptServiceState.notInitialized;
}

function stay(state: ImScriptCoreState, ...effects: ImScriptEffect[]): ImScriptTransition {
  return { state, effects };
}

function moved(state: ImScriptCoreState, change: Partial<ImScriptCoreState>, ...effects: ImScriptEffect[]) {
  return { state: { ...state, ...change }, effects };
}

/** Runs `second` on the state `first` left, and joins their effects. */
function then(first: ImScriptTransition, second: (state: ImScriptCoreState) => ImScriptTransition) {
  const next = second(first.state);
  return { state: next.state, effects: [...first.effects, ...next.effects] };
}

/**
 * A resume time as the engine may use it: seconds since the epoch, or 0 for none. One more than a year ahead is
 * almost always milliseconds sent as seconds; it is refused, never counted down as 491828680 hours.
 */
export function usableResumeSeconds(resumeSeconds: number, nowMs: number): number {
  if (!Number.isFinite(resumeSeconds) || resumeSeconds <= 0) return 0;
  return resumeSeconds * 1000 - nowMs > MAX_DELAY_AHEAD_MS ? 0 : resumeSeconds;
}

function modePrefix(state: ImScriptCoreState): string {
  return state.isAiMode ? 'AI剧本 - ' : '预设剧本 - ';
}

function refusalLog(state: ImScriptCoreState, raw: number): ImScriptEffect {
  const text = `${modePrefix(state)}恢复时间超过一年，疑为毫秒，已拒绝：${String(raw)}`;
  return { to: 'chat', type: 'log', level: 'error', text };
}

function pause(state: ImScriptCoreState, text: string, raw: number, nowMs: number): ImScriptTransition {
  const resumeSeconds = usableResumeSeconds(raw, nowMs);
  const paused = { ...state, phase: ImScriptServiceState.paused };
  const refusal: ImScriptEffect[] =
    raw > 0 && resumeSeconds === 0 && Number.isFinite(raw) ? [refusalLog(state, raw)] : [];
  if (resumeSeconds === 0 && raw > 0 && text === '') {
    // A pause whose only end was refused: held without timer or prompt until the chat is opened again.
    return stay(paused, ...refusal, {
      to: 'chat',
      type: 'log',
      level: 'warn',
      text: `${modePrefix(state)}暂停没有可用的恢复时间，保持暂停直到再次打开聊天`,
    });
  }
  if (resumeSeconds > 0 || text !== '') {
    const effects: ImScriptEffect[] = [...refusal];
    let next: ImScriptCoreState = paused;
    if (resumeSeconds > 0) {
      const resumeMs = resumeSeconds * 1000;
      next = { ...next, hold: true };
      effects.push({ to: 'pauses', type: 'storeResumeTime', resumeMs });
      // Sending stays off until the resume time: an AI reply still awaited must not free it when its wait ends.
      if (state.isAiMode) effects.push({ to: 'ai', type: 'endReplyWait' });
      effects.push({ to: 'pauses', type: 'armResumeTimer', resumeMs });
    }
    effects.push(
      { to: 'pauses', type: 'showPrompt', text, resumeSeconds },
      { to: 'pauses', type: 'storeThreshold', text },
    );
    return { state: next, effects };
  }
  return moved(
    state,
    { phase: ImScriptServiceState.running, hold: false },
    { to: 'chat', type: 'log', level: 'info', text: '恢复聊天时间和阈值提示都为空，重置暂停剧本状态' },
    { to: 'pauses', type: 'cancelResumeTimer' },
    { to: 'pauses', type: 'clearStoredPause' },
    // The pause is over, so is its prompt: the input gets its default placeholder back.
    { to: 'pauses', type: 'clearPrompt' },
  );
}

function guestTrialEnded(state: ImScriptCoreState, text: string): ImScriptTransition {
  return moved(
    state,
    { phase: ImScriptServiceState.ended, hold: true, guestTrialEnded: true },
    ...(text === '' ? [] : [{ to: 'pauses', type: 'showPrompt', text, resumeSeconds: 0 } as const]),
    { to: 'chat', type: 'endGuestTrial', text },
  );
}

function noStory(state: ImScriptCoreState): ImScriptTransition {
  return moved(
    state,
    { phase: ImScriptServiceState.ended },
    { to: 'steps', type: 'stopAsking' },
    { to: 'chat', type: 'hideLoading' },
    { to: 'chat', type: 'endForNoStory' },
  );
}

function stepWanted(state: ImScriptCoreState, seq: number | undefined, isCheckPause: boolean): ImScriptTransition {
  if (isStoppedPhase(state.phase)) return stay(state);
  return stay(state, { to: 'steps', type: 'askStep', ...(seq === undefined ? {} : { seq }), isCheckPause });
}

function aiAnswered(
  state: ImScriptCoreState,
  event: Extract<ImScriptEvent, { type: 'aiAnswered' }>,
): ImScriptTransition {
  const { model, isCheckPause } = event;
  if (!Number.isInteger(model.action) || model.action < 0 || model.action > kLastAiAction) {
    // Not clamped into "balance not enough": the reply may still come, and the 60 s wait frees the input.
    return stay(state, {
      to: 'chat',
      type: 'log',
      level: 'warn',
      text: `AI剧本 - 未知的AI剧本操作，忽略：${String(model.action)}`,
    });
  }
  const action = model.aiScriptAction;
  const isLimit =
    action === ImAiScriptAction.balanceNotEnough ||
    action === ImAiScriptAction.guestTempExpired ||
    action === ImAiScriptAction.pauseChat;
  const notice: ImScriptEffect[] =
    isLimit && event.userText !== '' && !isCheckPause ? [{ to: 'ai', type: 'showLimitNotice', model }] : [];
  const hide: ImScriptEffect = { to: 'chat', type: 'hideLoading' };
  switch (action) {
    case ImAiScriptAction.balanceNotEnough:
      return moved(state, { hold: true }, ...notice, hide);
    case ImAiScriptAction.guestTempExpired:
      return then(stay(state, ...notice, hide), (s) => guestTrialEnded(s, model.reachThresholdText));
    case ImAiScriptAction.pauseChat:
      return then(stay(state, ...notice, hide), (s) =>
        pause(s, model.reachThresholdText, model.resumeTalkTime, event.nowMs),
      );
    case ImAiScriptAction.none:
    case ImAiScriptAction.continueSend:
    case ImAiScriptAction.receiveMessage:
    case ImAiScriptAction.placeholder:
      break;
  }
  const fresh = { ...state, pastResumesInRow: 0 };
  if (isCheckPause) {
    const resume = usableResumeSeconds(model.resumeTalkTime, event.nowMs);
    // Taken as it may be used: a refused time counts as none, so a check without another end lifts the pause.
    const refused = model.resumeTalkTime > 0 && resume === 0 && Number.isFinite(model.resumeTalkTime);
    const checked = then(stay(fresh, ...(refused ? [refusalLog(state, model.resumeTalkTime)] : [])), (s) =>
      pause(s, model.reachThresholdText, resume, event.nowMs),
    );
    if (resume >= 1) return checked;
    return then(checked, (s) => moved(s, { hold: false, chatReadOnly: false, sendEnabled: true }, hide));
  }
  return moved(fresh, { isAiMode: true, hold: false, chatReadOnly: false }, { to: 'ai', type: 'applyAnswer', model });
}

/** The state that follows `state` on `event`, and what the parts are to do about it. Pure. */
export function nextScriptState(state: ImScriptCoreState, event: ImScriptEvent): ImScriptTransition {
  const { phase } = state;
  const cleared = phase === ImScriptServiceState.notInitialized;
  switch (event.type) {
    // The chat's own settings hold in every state.
    case 'sendAllowed':
      return moved(
        state,
        { sendEnabled: event.enabled },
        ...(event.enabled ? [{ to: 'chat', type: 'hideLoading' } as const] : []),
      );
    case 'chatReadOnlySet':
      return moved(state, { chatReadOnly: event.value });
    case 'started':
      return cleared ? moved(state, { phase: ImScriptServiceState.running, isAiMode: event.isAiMode }) : stay(state);
    case 'cleared':
      // Each part stops its timers and forgets what it holds in memory; the store keeps the story.
      return moved(
        state,
        {
          phase: ImScriptServiceState.notInitialized,
          isAiMode: false,
          hold: false,
          guestTrialEnded: false,
          inBackground: false,
          pastResumesInRow: 0,
        },
        { to: 'ai', type: 'close' },
        { to: 'pauses', type: 'clear' },
        { to: 'steps', type: 'clear' },
        { to: 'stepMessages', type: 'clear' },
        { to: 'backgrounds', type: 'clear' },
      );
    default:
      break;
  }
  // A cleared engine is never started again: whatever still arrives is dropped.
  if (cleared) return stay(state);
  switch (event.type) {
    case 'storedPauseFound': {
      const paused = moved(
        state,
        { phase: ImScriptServiceState.paused, hold: true },
        {
          to: 'pauses',
          type: 'showPrompt',
          text: event.text,
          resumeSeconds: event.resumeSeconds,
        },
      );
      if (!state.isAiMode) return then(paused, (s) => stepWanted(s, undefined, true));
      return then(paused, (s) =>
        moved(s, { sendEnabled: false }, { to: 'ai', type: 'ask', text: '', isCheckPause: true }),
      );
    }
    case 'stepWanted':
      return stepWanted(state, event.seq, event.isCheckPause ?? false);
    case 'stepAsked':
      return isStoppedPhase(phase) ? stay(state) : moved(state, { phase: ImScriptServiceState.running });
    case 'stepIssueFailed':
      return moved(state, { phase: ImScriptServiceState.ended });
    case 'stepTimedOut':
      return stay(state, { to: 'steps', type: 'retryStep', seq: event.seq });
    case 'stepAnswered': {
      if (isStoppedPhase(phase)) return stay(state);
      const { step } = event;
      const lifted =
        event.isCheckPause && step.resumeTalkTime < 1 && step.reachThresholdText === ''
          ? pause(state, '', 0, 0)
          : stay(state);
      return then(lifted, (s) => stay(s, { to: 'steps', type: 'takeAnswer', seq: event.seq, step }));
    }
    case 'stepFailed':
      if (isStoppedPhase(phase)) return stay(state);
      if (event.error.code === kNoStoryErrorCode) {
        return then(stay(state, { to: 'steps', type: 'forgetStep', seq: event.seq }), noStory);
      }
      return stay(state, { to: 'steps', type: 'noteFailure', seq: event.seq, error: event.error });
    case 'stepCarriedOut':
      return event.action === ImScriptAction.pause ? stay(state) : moved(state, { pastResumesInRow: 0 });
    case 'sendBegan':
      return moved(state, { phase: ImScriptServiceState.running }, { to: 'lines', type: 'send', step: event.step });
    case 'waitBegan':
      return moved(state, { phase: ImScriptServiceState.waitingForUserMessage });
    case 'lastMessageChanged':
      return phase === ImScriptServiceState.running ? stay(state, { to: 'lines', type: 'checkSentLine' }) : stay(state);
    case 'messageArrived':
      // One entry for every arriving message, routed by the mode the story is in.
      return state.isAiMode
        ? stay(state, { to: 'ai', type: 'playReply', message: event.message })
        : stay(state, { to: 'stepMessages', type: 'take', message: event.message });
    case 'stepMessageTaken':
      return stay(state, { to: 'steps', type: 'stepArrived', seq: event.seq });
    case 'aiModeEnabled':
      return moved(
        state,
        { phase: ImScriptServiceState.ended, isAiMode: true, hold: false, chatReadOnly: false, sendEnabled: false },
        { to: 'chat', type: 'announceAiMode' },
        { to: 'ai', type: 'ask', text: '', isCheckPause: false },
      );
    case 'aiAnswered':
      return aiAnswered(state, event);
    case 'aiFailed':
      return event.noStory ? noStory(state) : stay(state);
    case 'aiReplyShown':
    case 'aiReplyWaitEnded': {
      // A pause with a resume time keeps sending off until that time, whatever reply or wait ends meanwhile.
      const timedPause = phase === ImScriptServiceState.paused && state.hold;
      return moved(state, { sendEnabled: timedPause ? state.sendEnabled : true }, { to: 'chat', type: 'hideLoading' });
    }
    case 'balanceNotEnough':
      return moved(state, { hold: true });
    case 'guestTrialEnded':
      return guestTrialEnded(state, event.text);
    case 'paused':
      return pause(state, event.text, event.resumeSeconds, event.nowMs);
    case 'resumeTimerArmed': {
      if (event.remainingMs <= 0) {
        // Not at once, and longer each time: a back end that keeps answering a past time would otherwise be
        // asked in a loop.
        const ms = Math.min(kFirstPastResumeWaitMs * 2 ** state.pastResumesInRow, kMaxPastResumeWaitMs);
        return moved(
          state,
          { phase: ImScriptServiceState.paused, pastResumesInRow: state.pastResumesInRow + 1 },
          { to: 'pauses', type: 'startResumeTimer', ms },
        );
      }
      return moved(
        state,
        {
          phase: ImScriptServiceState.paused,
          pastResumesInRow: 0,
          sendEnabled: state.isAiMode ? false : state.sendEnabled,
        },
        { to: 'pauses', type: 'startResumeTimer', ms: event.remainingMs },
      );
    }
    case 'resumed': {
      if (phase !== ImScriptServiceState.paused) return stay(state);
      const resumed = moved(
        state,
        { phase: ImScriptServiceState.running, hold: false, sendEnabled: state.isAiMode ? true : state.sendEnabled },
        { to: 'pauses', type: 'clearPrompt' },
        ...(state.isAiMode ? [{ to: 'chat', type: 'hideLoading' } as const] : []),
        { to: 'pauses', type: 'clearStoredPause' },
      );
      // The next preset step is asked for in AI mode as well; an answer "AI mode" switches to it again.
      return then(resumed, (s) => stepWanted(s, undefined, false));
    }
    case 'appPaused':
      return moved(state, { inBackground: true }, { to: 'steps', type: 'holdTimers' });
    case 'appResumed':
      return state.inBackground ? moved(state, { inBackground: false }, { to: 'steps', type: 'askHeld' }) : stay(state);
    case 'backgroundFound':
      return stay(state, { to: 'backgrounds', type: 'load', url: event.url, context: event.context });
  }
}
