/**
 * One component of the chat controller. The controller starts its parts in its opening sequence and clears them
 * in a fixed order when it closes; a part holds its own state, timers and listeners and releases them in `clear`.
 */
export interface ImChatPart {
  init(): void;
  clear(): void;
}
