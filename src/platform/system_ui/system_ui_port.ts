/** The system UI settings the app makes at start, the full-screen video's bars, and ending the app. */
export interface SystemUiPort {
  /** Portrait up and portrait down only. */
  setPortraitOrientations(): Promise<void>;
  /** Edge to edge, transparent status and navigation bars with light icons; also brings hidden bars back. */
  setEdgeToEdgeLightIcons(): Promise<void>;
  /** Immersive sticky: the bars hidden, a swipe brings them back for a moment. */
  setImmersiveSticky(): Promise<void>;
  /** Takes the platform's own launch splash away once the app's splash is on screen. */
  hideNativeSplash(): Promise<void>;
  /** Ends the app process (on the web: starts the page afresh). */
  exitApp(code: number): void;
}
