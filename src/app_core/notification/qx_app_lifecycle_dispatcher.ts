import { ZLog } from '@/app_core/log/z_log';
import { identityHash } from '@/app_core/utils/identity_hash';
import type { AppLifecycleState } from '@/platform/lifecycle/app_lifecycle_source';
import { LifecyclePlatform } from '@/platform/lifecycle/lifecycle_platform';

export type { AppLifecycleState } from '@/platform/lifecycle/app_lifecycle_source';
export type AppLifecycleCallback = (state: AppLifecycleState) => void;
type ListenerType = abstract new (...args: never[]) => unknown;

const TAG = 'QXAppLifecycleDispatcher';

function listenerKey(type: ListenerType, listener: object): string {
  return `${identityHash(type)}-${identityHash(listener)}`;
}

/**
 * Fans the app's one lifecycle source out to plain callbacks (each once) and to callbacks kept per owner object
 * (one per owner). A callback is matched by reference, so keep the function you added to remove it again.
 */
export class QXAppLifecycleDispatcher {
  private static _instance: QXAppLifecycleDispatcher | undefined;
  private readonly plain: AppLifecycleCallback[] = [];
  private readonly owned = new Map<string, AppLifecycleCallback>();
  private readonly stop: () => void;

  private constructor() {
    this.stop = LifecyclePlatform.source.listen((state) => this.dispatch(state));
  }

  static get instance(): QXAppLifecycleDispatcher {
    QXAppLifecycleDispatcher._instance ??= new QXAppLifecycleDispatcher();
    return QXAppLifecycleDispatcher._instance;
  }

  /** The state the app is in now. */
  get currentState(): AppLifecycleState {
    return LifecyclePlatform.source.current;
  }

  addListener(callback: AppLifecycleCallback, options: { listener?: object } = {}): void {
    const { listener } = options;
    if (listener === undefined) {
      if (!this.plain.includes(callback)) this.plain.push(callback);
      return;
    }
    const type = (Object.getPrototypeOf(listener) as { constructor: ListenerType }).constructor;
    this.owned.set(listenerKey(type, listener), callback);
  }

  removeCallback(callback: AppLifecycleCallback): void {
    const index = this.plain.indexOf(callback);
    if (index >= 0) this.plain.splice(index, 1);
    for (const [key, value] of this.owned) if (value === callback) this.owned.delete(key);
  }

  /** Removes the callback kept for `listener` under `type` (its own class unless named). */
  removeListener(listener: object, type?: ListenerType): void {
    const own = type ?? (Object.getPrototypeOf(listener) as { constructor: ListenerType }).constructor;
    this.owned.delete(listenerKey(own, listener));
  }

  private dispatch(state: AppLifecycleState): void {
    // Over copies: a callback that adds or removes callbacks changes the next dispatch, not this one.
    for (const callback of [...this.plain, ...this.owned.values()]) {
      try {
        callback(state);
      } catch (error) {
        ZLog.error(
          TAG,
          `lifecycle callback failed on ${state}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }

  static resetForTests(): void {
    QXAppLifecycleDispatcher._instance?.stop();
    QXAppLifecycleDispatcher._instance = undefined;
  }
}
