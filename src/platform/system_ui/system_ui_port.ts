/** The system UI settings the app makes at start, and ending the app. */
export interface SystemUiPort {
  /** Portrait up and portrait down only. */
  setPortraitOrientations(): Promise<void>;
  /** Edge to edge, transparent status and navigation bars with light icons. */
  setEdgeToEdgeLightIcons(): Promise<void>;
  /** Ends the app process (on the web: starts the page afresh). */
  exitApp(code: number): void;
}
