export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The error's text, a line break and its stack trace, as the media cache's error lines carry them. */
export function traceText(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${errorText(error)}\n${stack}`;
}
