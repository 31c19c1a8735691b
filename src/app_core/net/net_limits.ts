/** Replies and bodies above this size are refused rather than held in memory and logged. */
export const MAX_BODY_CHARS = 10 * 1024 * 1024;
