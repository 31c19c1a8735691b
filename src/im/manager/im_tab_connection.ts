import { ZLog } from '@/app_core/log/z_log';
import type { DeviceTabsPort, TabMessage } from '@/platform/tabs/device_tabs_port';
import { DeviceTabsPlatform } from '@/platform/tabs/device_tabs_platform';

const TAG = 'ImTabConnection';
const kQuery = 'imHolderQuery';
const kAnswer = 'imHolderAnswer';
const kLoginStarting = 'imLoginStarting';
/**
 * A kick this soon after another tab of this device began logging the same user in is that tab's login, even when
 * that tab can no longer answer (it was reloaded or closed the moment its login landed).
 */
export const kAnnouncedLoginMs = 30_000;
/** How long a tab alone on the device waits for the announcement of a login that kicked it. */
const kLateAnnouncementMs = 300;
/** How long a kicked tab waits for another tab of the device to say it took the connection. */
export const kHolderAnswerWaitMs = 1000;

/**
 * The IM service keeps one connection per user: when another tab of this device logs the same user in, it kicks
 * this tab as a second device would. Such a kick does not end the user's sign-in, which the tabs share. A kicked
 * tab asks the others whether one of them holds the connection now; a tab answers while it has (or is getting) the
 * user's connection. A tab also tells the others as it begins a login, since it may be gone by the time the kick
 * it caused is asked about.
 */
export class ImTabConnection {
  private removeListener: (() => void) | undefined;
  private nextQuery = 1;
  private readonly waiting = new Map<string, (held: boolean) => void>();
  private readonly tabId = Math.random().toString(36).slice(2);
  /** When another tab last said it began logging each user in (ms). */
  private readonly loginsAnnounced = new Map<string, number>();

  constructor(
    /** Whether this tab has, or is getting, the IM connection of the user. */
    private readonly holds: (userId: string) => boolean,
    private readonly tabs: () => DeviceTabsPort = () => DeviceTabsPlatform.port,
    private readonly answerWaitMs = kHolderAnswerWaitMs,
  ) {}

  /** Answers the other tabs' questions from now on (once the messaging core is set up). */
  start(): void {
    if (this.removeListener) return;
    this.removeListener = this.tabs().listen((message) => this.onMessage(message));
  }

  stop(): void {
    this.removeListener?.();
    this.removeListener = undefined;
    for (const wake of this.waiting.values()) wake(false);
    this.waiting.clear();
    this.loginsAnnounced.clear();
  }

  /** Tells the other tabs that this one begins logging the user in to the IM service. */
  announceLogin(userId: string): void {
    this.tabs().post({ kind: kLoginStarting, userId });
  }

  /**
   * True when another tab of this device began logging the user in a moment ago, or answers that it holds the
   * user's connection (the kick was its login).
   */
  async heldByAnotherTab(userId: string): Promise<boolean> {
    if (this.announcedRecently(userId)) return this.logged(userId, true);
    const tabs = this.tabs();
    if (await tabs.otherTabsOpen()) {
      if (await this.ask(tabs, userId)) return this.logged(userId, true);
    } else {
      // The kick can outrun the announcement of the login that caused it.
      await new Promise((resolve) => setTimeout(resolve, kLateAnnouncementMs));
    }
    return this.logged(userId, this.announcedRecently(userId));
  }

  private announcedRecently(userId: string): boolean {
    const announcedAt = this.loginsAnnounced.get(userId);
    return announcedAt !== undefined && Date.now() - announcedAt < kAnnouncedLoginMs;
  }

  private ask(tabs: DeviceTabsPort, userId: string): Promise<boolean> {
    const queryId = `${this.tabId}-${String(this.nextQuery++)}`;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(queryId);
        resolve(false);
      }, this.answerWaitMs);
      this.waiting.set(queryId, (held) => {
        clearTimeout(timer);
        resolve(held);
      });
      this.start();
      tabs.post({ kind: kQuery, queryId, userId });
    });
  }

  private logged(userId: string, held: boolean): boolean {
    ZLog.info(TAG, held ? `用户 ${userId} 的 IM 连接在本机另一个分页` : '本机没有分页持有 IM 连接');
    return held;
  }

  private onMessage(message: TabMessage): void {
    const { kind, queryId, userId } = message;
    if (kind === kLoginStarting && typeof userId === 'string') {
      this.loginsAnnounced.set(userId, Date.now());
      return;
    }
    if (typeof queryId !== 'string') return;
    if (kind === kQuery && typeof userId === 'string' && this.holds(userId)) {
      this.tabs().post({ kind: kAnswer, queryId });
      return;
    }
    if (kind === kAnswer) {
      const wake = this.waiting.get(queryId);
      this.waiting.delete(queryId);
      wake?.(true);
    }
  }
}
