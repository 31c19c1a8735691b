/**
 * The calls of the shell's hooks into modules that are wired in later. Each owner installs its own function at
 * start-up (`initServices`), never as a side effect of loading a page: the crash handler may need the log upload
 * before any screen of its module was opened. Until then a step does nothing.
 */
export const ShellLinks = {
  /** Pushes the one-time preference choice when it is due (installed by `installPreferenceChoice`). */
  preferenceChoiceCheckIfShouldShow: (): void => undefined,
  /** Zips and uploads the log; the unhandled-error handler starts it (installed by `installLogUpload`). */
  uploadLog: (): Promise<void> => Promise.resolve(),
};
