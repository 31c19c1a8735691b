import { NativePluginLog } from '@/platform/native/native_plugin_log';

/** What a plugin call ended with: its value, the user's cancel, or a failure with its text. */
export type PluginOutcome<T> =
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly error: string };

/** The text of a plugin's rejection: Capacitor rejects with an error whose message (and code) the plugin set. */
export function pluginErrorText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as Error & { code?: unknown }).code;
    return typeof code === 'string' && code !== '' && !error.message.includes(code)
      ? `${code}: ${error.message}`
      : error.message;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Plugins report a user's cancel as a rejection whose text says so ("Sign in canceled.", "USER_CANCELED"). */
export function isPluginCancel(error: unknown): boolean {
  return /cancel/i.test(pluginErrorText(error));
}

/**
 * Runs one plugin call and never lets it reject: a cancel and a failure (a refusal, a plugin not implemented on
 * this device, a plugin that failed to load) are outcomes, and a failure is logged once under `what`.
 */
export async function callPlugin<T>(what: string, call: () => Promise<T>): Promise<PluginOutcome<T>> {
  try {
    return { kind: 'done', value: await call() };
  } catch (error) {
    if (isPluginCancel(error)) {
      NativePluginLog.info(`${what} cancelled`);
      return { kind: 'cancelled' };
    }
    const text = pluginErrorText(error);
    NativePluginLog.warn(`${what} failed: ${text}`);
    return { kind: 'failed', error: text };
  }
}
