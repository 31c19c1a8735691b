/** A media duration in whole seconds: a fraction rounds up, anything but a number is 0. */
export function imScriptDuration(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Number.isInteger(value) ? value : Math.ceil(value);
}
