import { errorText } from '@/app_core/utils/error_text';

// The media cache's code has always taken it from here.
export { errorText };

/** The error's text, a line break and its stack trace, as the media cache's error lines carry them. */
export function traceText(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${errorText(error)}\n${stack}`;
}
