/**
 * The calls of the shell's hooks into modules that are wired in later: each module installs its own function at
 * start-up; until then the step does nothing.
 */
export const ShellLinks = {
  /** Pushes the one-time preference choice when it is due (the page installs it; the login hook calls the page). */
  preferenceChoiceCheckIfShouldShow: (): void => undefined,
  /** Zips and uploads the log (the unhandled-error handler starts it). */
  uploadLog: (): Promise<void> => Promise.resolve(),
};
