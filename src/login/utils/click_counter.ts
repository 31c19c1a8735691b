/** A tap count with the taps required and their time window; the login screen keeps one and never reads it. */
export class ClickCounter {
  constructor(
    public count = 0,
    readonly requiredClicks = 5,
    readonly windowMs = 10_000,
  ) {}
}
