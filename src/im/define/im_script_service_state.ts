/** The story engine's state; only the engine's `moveTo` changes it. */
export enum ImScriptServiceState {
  notInitialized = 'notInitialized',
  running = 'running',
  paused = 'paused',
  waitingForUserMessage = 'waitingForUserMessage',
  ended = 'ended',
}
