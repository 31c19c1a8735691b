import { action, computed, makeObservable, observable } from 'mobx';

/** What the messages tab tells of the IM connection. */
export type ImConnectionState = 'connecting' | 'connected' | 'disconnected';

/**
 * Whether messaging works right now: the IM service's connection is up and the user is logged in on it. The
 * messages tab reads it, so an unreachable service reads as such, with a retry, never as an empty list.
 */
export class ImConnectionStatus {
  socketOpen = false;
  loggedIn = false;
  /** A connection or a login has failed since the start, so waiting is no longer "connecting". */
  private failedOnce = false;

  constructor() {
    makeObservable<ImConnectionStatus, 'failedOnce'>(this, {
      socketOpen: observable,
      loggedIn: observable,
      failedOnce: observable,
      state: computed,
      setSocketOpen: action,
      setLoggedIn: action,
      reset: action,
    });
  }

  get state(): ImConnectionState {
    if (this.socketOpen && this.loggedIn) return 'connected';
    return this.failedOnce ? 'disconnected' : 'connecting';
  }

  setSocketOpen(open: boolean): void {
    this.socketOpen = open;
    if (!open) this.failedOnce = true;
  }

  setLoggedIn(loggedIn: boolean): void {
    this.loggedIn = loggedIn;
    // The service answered the login, so its connection is up.
    if (loggedIn) this.socketOpen = true;
    else this.failedOnce = true;
  }

  /** Logout: the next user starts as a fresh start does. */
  reset(): void {
    this.socketOpen = false;
    this.loggedIn = false;
    this.failedOnce = false;
  }
}
