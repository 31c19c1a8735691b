/** Where the system back comes from: the browser's history or Android's back button. */
export interface BackButtonSource {
  /** Starts reporting back presses to `onBack`; returns the stop. */
  listen(onBack: () => void): () => void;
  /** What the platform does with a back press that no route took (Android leaves the app). */
  leaveApp(): void;
}
