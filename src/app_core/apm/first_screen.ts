/** How long the first screen may take before the work that waits for it goes ahead anyway. */
export const kFirstScreenFallbackMs = 5000;

/**
 * The moment the first screen's content is on screen (the feed's first row of pictures, or its error or empty
 * view). Work that would compete with it for the network and the main thread, such as the web fonts' many files,
 * waits for it; when no first screen says so in time, that work goes ahead after the fallback.
 */
export class FirstScreen {
  static instance = new FirstScreen();
  private shown = false;
  private readonly waiting: (() => void)[] = [];

  get isShown(): boolean {
    return this.shown;
  }

  markShown(): void {
    if (this.shown) return;
    this.shown = true;
    for (const run of this.waiting.splice(0)) run();
  }

  /** Runs `work` once the first screen is shown, or after `fallbackMs`, whichever comes first; once. */
  whenShown(work: () => void, fallbackMs = kFirstScreenFallbackMs): void {
    if (this.shown) {
      work();
      return;
    }
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      work();
    };
    const timer = setTimeout(once, fallbackMs);
    this.waiting.push(once);
  }

  /** A fresh instance for the next test; the app never calls it. */
  static resetForTests(): void {
    FirstScreen.instance = new FirstScreen();
  }
}
