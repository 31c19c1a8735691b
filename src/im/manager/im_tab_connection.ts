import { ZLog } from '@/app_core/log/z_log';
import type { DeviceTabsPort, TabMessage } from '@/platform/tabs/device_tabs_port';
import { DeviceTabsPlatform } from '@/platform/tabs/device_tabs_platform';

const TAG = 'ImTabConnection';
const kQuery = 'imHolderQuery';
const kAnswer = 'imHolderAnswer';
/** How long a kicked tab waits for another tab of the device to say it took the connection. */
export const kHolderAnswerWaitMs = 1000;

/**
 * The IM service keeps one connection per user: when another tab of this device logs the same user in, it kicks
 * this tab as a second device would. Such a kick does not end the user's sign-in, which the tabs share. A kicked
 * tab asks the others whether one of them holds the connection now; a tab answers while it has (or is getting) the
 * user's connection.
 */
export class ImTabConnection {
  private removeListener: (() => void) | undefined;
  private nextQuery = 1;
  private readonly waiting = new Map<string, (held: boolean) => void>();
  private readonly tabId = Math.random().toString(36).slice(2);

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
  }

  /** True when another tab of this device answers that it holds the user's connection (the kick was its login). */
  async heldByAnotherTab(userId: string): Promise<boolean> {
    const tabs = this.tabs();
    if (!(await tabs.otherTabsOpen())) return false;
    const queryId = `${this.tabId}-${String(this.nextQuery++)}`;
    const answered = await new Promise<boolean>((resolve) => {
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
    ZLog.info(TAG, answered ? `用户 ${userId} 的 IM 连接在本机另一个分页` : '本机没有分页持有 IM 连接');
    return answered;
  }

  private onMessage(message: TabMessage): void {
    const { kind, queryId, userId } = message;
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
