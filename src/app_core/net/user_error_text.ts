import { ZLog } from '@/app_core/log/z_log';
import { NetErrorCode, NO_NETWORK_MESSAGE } from '@/app_core/net/net_error_code';

// A failure's message is written for the log: an exception's text ("AxiosError: Request failed with status code
// 502", a stack), "Unknown error", or an English text of the back end. What the user reads is the app's own text:
// the network's absence, the back end's message where it is written for users (in the users' language), or the
// screen's own failure text.

const TAG = 'UserErrorText';
const kCjk = /[\u3400-\u9fff\uf900-\ufaff]/;
/** Exception names, stack frames and the channel's placeholders never reach a screen. */
const kTechnical = /Error\b|Exception\b|\n\s*at\s|^unknown error$|^响应解析失败/i;
const kMaxUserTextLength = 200;

/** Whether a back end's failure message is written for the user. */
export function isUserFacingMessage(message: string): boolean {
  const text = message.trim();
  return text !== '' && text.length <= kMaxUserTextLength && kCjk.test(text) && !kTechnical.test(text);
}

/**
 * The text a user reads for a failed request (`code` and `message` as `onFailed` or `ApiErrorResult` give them):
 * the no-network text, the back end's own message when it is meant for users, else `fallback`. The technical
 * text goes to the log.
 */
export function userErrorText(code: number, message: string, fallback: string): string {
  if (code === NetErrorCode.noNetwork) return NO_NETWORK_MESSAGE;
  if (isUserFacingMessage(message)) return message.trim();
  ZLog.warn(TAG, `${fallback} ← ${String(code)} ${message}`);
  return fallback;
}

/** A screen's failure text followed by the user's reason, when there is one ("置頂失敗：网络不可用"). */
export function userErrorTextWithReason(failed: string, code: number, message: string): string {
  const reason = userErrorText(code, message, '');
  return reason === '' ? failed : `${failed}：${reason}`;
}
