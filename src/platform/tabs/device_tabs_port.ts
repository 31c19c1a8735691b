/** A message between the tabs of one device; what arrives is read field by field. */
export type TabMessage = Readonly<Record<string, unknown>>;

/**
 * The other tabs (and windows) of the app on this device: they share its storage, so its sign-in, and the app
 * needs to tell them apart from other devices. On Android there is one.
 */
export interface DeviceTabsPort {
  /**
   * Runs `task` while this tab holds the device-wide lock `name`; the other tabs asking for it meanwhile wait.
   * `waited` tells the task whether another tab held the lock when it was asked for.
   */
  withDeviceLock<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T>;
  /** Whether any other tab of the app is open on this device now. */
  otherTabsOpen(): Promise<boolean>;
  /** Sends the message to every other tab (never to this one). */
  post(message: TabMessage): void;
  /** Hears the other tabs' messages; answers the remover. */
  listen(listener: (message: TabMessage) => void): () => void;
}
