// Test support for the story engine: a recording host, fakes of the story requests, the message operations and
// the media cache, and builders of conversations and character messages. Only tests import this file.
import { ApiErrorResult } from '@/app_core/net/api_error_result';
import type { JsonMap } from '@/app_core/net/json_map';
import { setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { LangManager } from '@/app_string/lang_manager';
import type { ConfirmDialogOptions } from '@/app_core/widget_utils';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImMessageLoadResult } from '@/im/model/im_message_load_result';
import { ImMessageModel } from '@/im/model/im_message_model';
import type { ImScriptModel } from '@/im/model/script/im_script_model';
import { ImScriptStatusService } from '@/im/service/im_script_status_service';
import type { ImScriptMessageOps, ImScriptRequests, ImScriptServiceDeps } from '@/im/service/im_script_service';
import { ImScriptService } from '@/im/service/im_script_service';
import type { ImScriptHost, ImScriptSendOptions } from '@/im/service/script/im_script_host';
import type { ImScriptBackgroundKind, ImScriptMediaCache } from '@/im/service/script/im_script_media_cache';
import { isScriptMediaUrl, isScriptVideoUrl } from '@/im/service/script/im_script_media_cache';
import type { ImSdkMessage } from '@/platform/im_sdk/im_sdk_types';

/**
 * setUpScriptBed signs this id in unless a test passes another, while ownText always sends as it.
 * A bed with a different userId therefore no longer matches the sender of ownText messages.
 */
export const USER_ID = 123;
export const CHARACTER_ID = '456';

/**
 * The two shapes are told apart by the presence of the `error` key, so a success with null data
 * still counts as a success.
 */
type Outcome = { data: JsonMap | null } | { error: ApiErrorResult };

/** One story request the engine made; answer it (or fail it) when the test wants. */
export interface PendingStoryRequest {
  kind: 'next' | 'ai';
  body: JsonMap;
  answer(data: JsonMap | null): void;
  fail(code: number, msg?: string): void;
  readonly settled: boolean;
}

/** The story requests, held until the test answers them; an auto-answer may answer them at once. */
export class FakeStoryRequests implements ImScriptRequests {
  readonly calls: PendingStoryRequest[] = [];
  /** When set, answers each request as it is made (undefined leaves it pending). */
  autoAnswer: ((request: PendingStoryRequest) => Outcome | undefined) | undefined;
  /** When set, issuing throws at once. */
  throwOnIssue: Error | undefined;

  /**
   * Both request kinds end here. The returned promise resolves without waiting for an answer, so
   * awaiting it says nothing about the outcome, which arrives only through onError or onSuccess.
   * The answer functions close over these callbacks, which lets a test settle requests late and in
   * any order.
   */
  private record<T>(
    kind: 'next' | 'ai',
    body: JsonMap,
    fromJson: (json: JsonMap) => T,
    onError: (error: ApiErrorResult) => unknown,
    onSuccess: (value: T) => unknown,
  ): Promise<unknown> {
    // The method is not async, so this is a synchronous exception and not a rejected promise. The
    // request is not added to `calls` either.
    if (this.throwOnIssue) throw this.throwOnIssue;
    let settled = false;
    const settle = (outcome: Outcome) => {
      // The first outcome wins. A later answer or fail on the same request is ignored, so at most
      // one outcome is delivered.
      if (settled) return;
      // Set before any callback runs, so code reached from a callback already sees the request as
      // settled and pendingFor skips it.
      settled = true;
      if ('error' in outcome) {
        onError(outcome.error);
        return;
      }
      let value: T;
      // Only the parsing is guarded: a throw from fromJson reaches the engine as error -2 with the
      // thrown message. A throw from onSuccess stays outside the try and surfaces where the test
      // called answer.
      try {
        // Null data is parsed as an empty object, so fromJson is not handed null.
        value = fromJson(outcome.data ?? {});
      } catch (error) {
        onError(new ApiErrorResult(-2, error instanceof Error ? error.message : String(error)));
        return;
      }
      onSuccess(value);
    };
    const request: PendingStoryRequest = {
      kind,
      body,
      answer: (data) => {
        settle({ data });
      },
      fail: (code, msg = 'failed') => {
        settle({ error: new ApiErrorResult(code, msg) });
      },
      // A getter, because a plain property would copy the value at creation and stay false for
      // good.
      get settled() {
        return settled;
      },
    };
    // Recorded before the auto-answer is consulted, so an auto-answer that reads `calls` or
    // `asked` already finds this request there.
    this.calls.push(request);
    const auto = this.autoAnswer?.(request);
    // An automatic outcome runs the callbacks before the request method returns, so the engine is
    // re-entered synchronously. An answer given by the test comes after that return.
    if (auto) settle(auto);
    return Promise.resolve();
  }

  getNextScript<T>(
    request: { characterId: string; expectedSeq: number; sentSeq?: number; lastSentcontentTime?: number },
    fromJson: (json: JsonMap) => T,
    onError: (error: ApiErrorResult) => unknown,
    onSuccess: (script: T) => unknown,
  ): Promise<unknown> {
    const body: JsonMap = { characterId: request.characterId, expectedSeq: request.expectedSeq };
    // Optional fields are copied only when defined, so a test can compare the body exactly without
    // undefined keys. A value of 0 is still sent.
    if (request.sentSeq !== undefined) body.sentSeq = request.sentSeq;
    if (request.lastSentcontentTime !== undefined) body.lastSentcontentTime = request.lastSentcontentTime;
    return this.record('next', body, fromJson, onError, onSuccess);
  }

  getAiScript<T>(
    characterId: string,
    userContent: string,
    fromJson: (json: JsonMap) => T,
    onError: (error: ApiErrorResult) => unknown,
    onSuccess: (script: T) => unknown,
  ): Promise<unknown> {
    return this.record('ai', { characterId, userContent }, fromJson, onError, onSuccess);
  }

  /** The step numbers asked for, in order. */
  get asked(): number[] {
    // Settled requests and repeats count too: steps 1, 2 and 2 again give [1, 2, 2].
    return this.calls.filter((c) => c.kind === 'next').map((c) => Number(c.body.expectedSeq));
  }

  get aiCalls(): PendingStoryRequest[] {
    return this.calls.filter((c) => c.kind === 'ai');
  }

  /** The latest unanswered request for `seq`. */
  pendingFor(seq: number): PendingStoryRequest {
    // If step 3 was asked twice and neither is answered, this gives the second request; once that
    // one is settled, the next call gives the first.
    const found = this.calls.filter((c) => c.kind === 'next' && c.body.expectedSeq === seq && !c.settled).at(-1);
    if (!found) throw new Error(`no pending request for step ${String(seq)}`);
    return found;
  }

  /**
   * Unlike pendingFor, this may return a request that is already settled, and answering that one
   * again has no effect.
   */
  lastAi(): PendingStoryRequest {
    const found = this.aiCalls.at(-1);
    if (!found) throw new Error('no AI request');
    return found;
  }
}

/**
 * Message operations without a store. Deletions are only recorded, and history is served from
 * `pages`, which the test fills beforehand in the order the engine will load them.
 */
export class FakeMessageOps implements ImScriptMessageOps {
  readonly deleted: ImMessageModel[] = [];
  /**
   * What deleteMessage resolves to. The message lands in `deleted` even when this is false, so
   * that list shows attempts, not successes.
   */
  deleteResult = true;
  readonly pages: ImMessageLoadResult[] = [];
  readonly anchors: (string | undefined)[] = [];

  deleteMessage(message: ImMessageModel): Promise<boolean> {
    this.deleted.push(message);
    return Promise.resolve(this.deleteResult);
  }

  getHistoryMessagesFromTimMsgModel(anchor: ImSdkMessage): Promise<ImMessageLoadResult> {
    this.anchors.push(anchor.msgID);
    // Pages are used up oldest first. With none left the load reports failure while still
    // connected, so a test must queue one page for each load that should succeed.
    return Promise.resolve(this.pages.shift() ?? { messages: [], hasMore: false, isSuccess: false, isConnected: true });
  }
}

/** A media cache whose downloads the test finishes: `finish(url)` reports progress and completes. */
export class FakeMediaCache implements ImScriptMediaCache {
  readonly cached = new Map<string, string>();
  readonly files = new Set<string>();
  readonly thumbnails = new Map<string, string>();
  readonly predownloads: string[] = [];
  readonly cachedLookups: string[] = [];
  /** Downloads finish at once unless false. */
  instant = true;
  /** Downloads that fail before any succeeds. */
  failNext = 0;
  /** False until `start()`: like the real cache, no download is taken before its start. */
  private started = true;
  private readonly startWaiters: ((ok: boolean) => void)[] = [];
  /**
   * Unfinished downloads by url. Each url holds a list because the same background may be
   * requested again before the first download ends.
   */
  private readonly waiting = new Map<string, ((ok: boolean) => void)[]>();

  /** Makes the cache one that has not started yet; `start()` starts it. */
  notStarted(): this {
    this.started = false;
    return this;
  }

  /**
   * `start(false)` answers the waiters with false and leaves the cache not started. `splice(0)`
   * empties the list as it is read, so a second start does not call the same waiters again.
   */
  start(ok = true): void {
    this.started = ok;
    for (const resolve of this.startWaiters.splice(0)) resolve(ok);
  }

  /** Like the real cache: a start in progress is waited for; none at all gives false at once. */
  startPending = true;

  /**
   * Gives true at once when started, false at once when no start is under way, and otherwise a
   * promise that stays open until `start()` settles it with its argument.
   */
  whenStarted(): Promise<boolean> {
    if (this.started) return Promise.resolve(true);
    if (!this.startPending) return Promise.resolve(false);
    return new Promise((resolve) => this.startWaiters.push(resolve));
  }

  /**
   * The look-up is recorded on a miss as well, so a test can check that the engine asked at all.
   */
  getCachedFilePath(url: string): string | undefined {
    this.cachedLookups.push(url);
    return this.cached.get(url);
  }

  getBackgroundVideoThumbnailPath(url: string): Promise<string | undefined> {
    return Promise.resolve(this.thumbnails.get(url));
  }

  /**
   * The url is recorded before any check, so `predownloads` also lists refused and failing
   * attempts. A url that is not script media, or a cache not started, gives false without using up
   * `failNext`.
   */
  predownloadScriptBackground(model: ImScriptModel, onProgress?: (progress: number) => void): Promise<boolean> {
    const url = model.backgroundUrl;
    this.predownloads.push(url);
    if (!isScriptMediaUrl(url) || !this.started) return Promise.resolve(false);
    // With `failNext` at 2, the first two accepted calls give false and the third downloads. These
    // failures come at once even when `instant` is false.
    if (this.failNext > 0) {
      this.failNext -= 1;
      return Promise.resolve(false);
    }
    // Success is made visible in three places together: the url look-up, the set of existing files
    // and the model itself. A url ending in `/bg/a.png` gets `/cache/a.png`, so two urls with the
    // same last segment share one path. A failure changes none of them.
    const done = (ok: boolean) => {
      if (ok) {
        const path = `/cache/${url.split('/').at(-1) ?? 'file'}`;
        this.cached.set(url, path);
        this.files.add(path);
        model.backgroundLocalPath = path;
      }
      return ok;
    };
    if (this.instant) return Promise.resolve(done(true));
    // The promise stays open until `finish(url)`. Progress is reported once, as 0.5, just before
    // the result and also for a failing one; an instant download reports none.
    return new Promise((resolve) => {
      const list = this.waiting.get(url) ?? [];
      list.push((ok) => {
        onProgress?.(0.5);
        resolve(done(ok));
      });
      this.waiting.set(url, list);
    });
  }

  /**
   * Settles every download waiting for the url with the same result, then forgets them. A url
   * nobody waits for is left as it is, so calling this too early does not complete a later
   * download.
   */
  finish(url: string, ok = true): void {
    for (const resolve of this.waiting.get(url) ?? []) resolve(ok);
    this.waiting.delete(url);
  }

  /**
   * Kept apart from `cached`, so a test can have a path that is still cached while its file is
   * gone.
   */
  fileExists(path: string): boolean {
    return this.files.has(path);
  }

  isVideoUrl(url: string): boolean {
    return isScriptVideoUrl(url);
  }
}

/**
 * The callback name first, then the recorded arguments in order.
 */
export type HostCall = [string, ...unknown[]];

/** A chat host that records every callback in order; sends wait for the test to report their result. */
export class RecordingHost implements Required<ImScriptHost> {
  readonly calls: HostCall[] = [];
  readonly sends: { message: ImMessageModel; options: ImScriptSendOptions }[] = [];

  /**
   * The callbacks are arrow properties, so they keep their `this` even when taken off the host and
   * called alone. `calls` keeps only simulateText from the options; `sends` keeps the whole
   * object, which the test uses to report a result.
   */
  onSendScriptMessage = (message: ImMessageModel, options: ImScriptSendOptions): void => {
    this.calls.push(['onSendScriptMessage', message, options.simulateText]);
    this.sends.push({ message, options });
  };
  onUpdatePausePrompt = (text: string, resumeSeconds: number): void => {
    this.calls.push(['onUpdatePausePrompt', text, resumeSeconds]);
  };
  onNewScriptMessage = (message: ImMessageModel): void => {
    this.calls.push(['onNewScriptMessage', message]);
  };
  onUpdateStatusText = (text: string): void => {
    this.calls.push(['onUpdateStatusText', text]);
  };
  onUpdateBackground = (
    url: string,
    localPath: string,
    thumbnailPath: string,
    progress: number,
    kind: ImScriptBackgroundKind,
  ): void => {
    this.calls.push(['onUpdateBackground', url, localPath, thumbnailPath, progress, kind]);
  };
  onAiScriptEnabled = (): void => {
    this.calls.push(['onAiScriptEnabled']);
  };
  onUpdateAiScriptModel = (model: unknown): void => {
    this.calls.push(['onUpdateAiScriptModel', model]);
  };
  onUpdateChapterInfo = (name: string, round: number, maxRound: number, income: number, prompt: string): void => {
    this.calls.push(['onUpdateChapterInfo', name, round, maxRound, income, prompt]);
  };
  onShowTipsMessage = (message: ImMessageModel): void => {
    // Only the tips text is recorded, not the message as in onNewScriptMessage.
    this.calls.push(['onShowTipsMessage', message.tips]);
  };
  onShowOrHideLoading = (show: boolean): void => {
    this.calls.push(['onShowOrHideLoading', show]);
  };
  onNoStory = (): void => {
    this.calls.push(['onNoStory']);
  };

  /**
   * The arguments of each call by that name, without the name: one onShowOrHideLoading(true) gives
   * [[true]].
   */
  named(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  /** Callback names in order, without arguments. */
  get names(): string[] {
    return this.calls.map((c) => c[0]);
  }

  /**
   * Empties the array in place, so references a test already holds see it cleared. `sends` is not
   * touched.
   */
  clear(): void {
    this.calls.length = 0;
  }
}

/**
 * The arrays and the `network` object are the very ones the engine's dependencies use, so a test
 * reads results from them and changes conditions through them while the engine runs.
 */
export interface ScriptBed {
  engine: ImScriptService;
  host: RecordingHost;
  requests: FakeStoryRequests;
  messages: FakeMessageOps;
  media: FakeMediaCache;
  status: ImScriptStatusService;
  dialogs: ConfirmDialogOptions[];
  toasts: string[];
  network: { online: boolean };
  deps: ImScriptServiceDeps;
  foundation: FoundationFakes;
}

/** A signed-in user 123 with fresh stores and an engine over fakes (not started). */
export async function setUpScriptBed(options: { userId?: number; guest?: boolean } = {}): Promise<ScriptBed> {
  const foundation = await setUpFoundationForTests({ userId: options.userId ?? USER_ID });
  LoginProperty.resetForTests();
  LangManager.instance.installTranslations();
  // Login values are set after resetForTests, so the reset cannot undo them, and before the engine
  // is built, so it is created with the user already in place.
  LoginProperty.uid.set(options.userId ?? USER_ID);
  LoginProperty.loginState.set(2);
  LoginProperty.isAnonymousAccount.set(options.guest ?? false);
  const requests = new FakeStoryRequests();
  const messages = new FakeMessageOps();
  const media = new FakeMediaCache();
  const status = new ImScriptStatusService();
  const dialogs: ConfirmDialogOptions[] = [];
  const toasts: string[] = [];
  const network = { online: true };
  const deps: ImScriptServiceDeps = {
    requests,
    status,
    messages,
    media,
    // Reads the flag at each call, so setting `network.online` to false in mid-test takes effect
    // from the next check.
    isNetworkAvailable: () => Promise.resolve(network.online),
    showConfirmDialog: (o) => dialogs.push(o),
    showToast: (t) => toasts.push(t),
  };
  const engine = new ImScriptService(deps);
  const host = new RecordingHost();
  engine.setupScriptServiceCallback(host);
  return { engine, host, requests, messages, media, status, dialogs, toasts, network, deps, foundation };
}

export function storyConversation(contactId = CHARACTER_ID): ImConversationModel {
  return new ImConversationModel({ conversationID: `c2c_${contactId}`, userID: contactId, showName: '林夏然' });
}

/**
 * Shared by characterText and ownText and not reset between tests, so ids stay unique and default
 * timestamps rise in creation order. Tests should read a message's id from it rather than expect a
 * fixed number.
 */
let serial = 0;

/** A character's text message with story information in its cloud custom data. */
export function characterText(text: string, info: JsonMap, options: { timestamp?: number; sender?: string } = {}) {
  // If the counter stood at 0, this message is `msg-1` with timestamp 1700000001, and an own
  // message made next is `own-2` with 1700000002.
  serial += 1;
  return ImMessageModel.fromTimMessage({
    msgID: `msg-${String(serial)}`,
    timestamp: options.timestamp ?? 1_700_000_000 + serial,
    sender: options.sender ?? CHARACTER_ID,
    userID: CHARACTER_ID,
    elemType: 1,
    textElem: { text },
    cloudCustomData: JSON.stringify(info),
    isSelf: false,
    status: 2,
  });
}

/** The user's own message as the conversation shows it after a send. */
export function ownText(text: string, localCustomData: JsonMap = { send_id: 'x_1' }, status = 2): ImMessageModel {
  // The custom data goes in the local field here, where characterText fills the cloud field.
  // Passing another `status` gives a message in a different send state.
  serial += 1;
  return ImMessageModel.fromTimMessage({
    msgID: `own-${String(serial)}`,
    timestamp: 1_700_000_000 + serial,
    sender: String(USER_ID),
    userID: CHARACTER_ID,
    elemType: 1,
    textElem: { text },
    localCustomData: JSON.stringify(localCustomData),
    isSelf: true,
    status,
  });
}

/** A step answer's data. */
export function step(action: number, extra: JsonMap = {}): JsonMap {
  return { action, ...extra };
}

/**
 * `extra` is spread last and replaces whole keys: a contentToSend in it drops `text` instead of
 * merging with it.
 */
export function textStep(action: number, text: string, extra: JsonMap = {}): JsonMap {
  return { action, typeOfContentToSend: 1, contentToSend: { text }, ...extra };
}

/** Lets pending promise chains run without moving fake time. */
export async function flush(rounds = 30): Promise<void> {
  // Each round yields one microtask turn. A chain needing more than `rounds` turns is left
  // part-way, and work waiting on timers or real input and output is not reached.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
