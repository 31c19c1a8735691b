/** The on-screen keyboard's height over the bottom of the window, in logical pixels; 0 while it is down. */
export interface KeyboardInsetSource {
  current(): number;
  /** Calls `onChange` with each new height, step by step while the keyboard animates; returns the unsubscribe. */
  subscribe(onChange: (height: number) => void): () => void;
}
