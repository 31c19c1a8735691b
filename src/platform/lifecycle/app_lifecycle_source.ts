/** The app's lifecycle states, in the order the app passes through them on its way to the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Where lifecycle changes come from: one listener, every change reported in order. */
export interface AppLifecycleSource {
  readonly current: AppLifecycleState;
  /** Starts reporting to `onChange`; the returned function stops it. */
  listen(onChange: (state: AppLifecycleState) => void): () => void;
}
