import { ZLog } from '@/app_core/log/z_log';
import { identityHash } from '@/app_core/utils/identity_hash';

export type NotificationParams = Record<string, unknown>;
export type NotificationCallback = (params: NotificationParams | null) => void;
/** The type an observer registers under: its class (the default) or a name the caller chooses. */
export type ObserverType = string | (abstract new (...args: never[]) => unknown);

interface Entry {
  name: string;
  type: string;
  identity: number;
  callback: NotificationCallback;
}

const TAG = 'QXNotificationCenter';

function typeKey(type: ObserverType): string {
  return typeof type === 'string' ? `name:${type}` : `class:${identityHash(type)}`;
}

function runtimeType(observer: object): ObserverType {
  return (Object.getPrototypeOf(observer) as { constructor: ObserverType } | null)?.constructor ?? 'Object';
}

/**
 * The process-wide bus of string-named notifications. Observers are keyed by (name, observer type, observer
 * identity); removal compares all three exactly, so one observer never drops another's entries.
 */
export class QXNotificationCenter {
  private static _instance: QXNotificationCenter | undefined;
  private readonly entries = new Map<string, Entry>();

  static get instance(): QXNotificationCenter {
    QXNotificationCenter._instance ??= new QXNotificationCenter();
    return QXNotificationCenter._instance;
  }

  /** Registers `callback` for `name`; registering the same (name, type, observer) again replaces it in place. */
  addObserver(
    observer: object,
    callback: NotificationCallback,
    name: string,
    type: ObserverType = runtimeType(observer),
  ): void {
    if (!name) return;
    const entry: Entry = { name, type: typeKey(type), identity: identityHash(observer), callback };
    this.entries.set(`${entry.name}\u0000${entry.type}\u0000${entry.identity}`, entry);
  }

  /** Calls every observer of `name`, in registration order, over the observers registered when the post began. */
  post(name: string, params?: NotificationParams): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.name !== name) continue;
      try {
        entry.callback(params ?? null);
      } catch (error) {
        // One failing observer must not keep the rest from hearing the notification.
        ZLog.error(TAG, `observer of ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /** Removes every name the observer registered under `type`. */
  removeObserver(observer: object, type: ObserverType = runtimeType(observer)): void {
    const wantedType = typeKey(type);
    const identity = identityHash(observer);
    for (const [key, entry] of this.entries) {
      if (entry.type === wantedType && entry.identity === identity) this.entries.delete(key);
    }
  }

  /** Number of registrations for a name (for tests and diagnostics). */
  observerCount(name: string): number {
    let count = 0;
    for (const entry of this.entries.values()) if (entry.name === name) count++;
    return count;
  }

  static resetForTests(): void {
    QXNotificationCenter._instance = undefined;
  }
}
