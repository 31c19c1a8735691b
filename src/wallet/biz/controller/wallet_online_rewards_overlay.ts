import { action, makeObservable, observable } from 'mobx';
import { afterNextFrame } from '@/platform/framework/frame_scheduler';

/**
 * The countdown's place in the app's root overlay. The host (mounted once at the app's root) attaches itself;
 * `show` before that does nothing, as there is nowhere to draw.
 */
export class WalletOnlineRewardsOverlay {
  /** The overlay entry is inserted. */
  isShown = false;
  private pending = false;
  private hostCount = 0;

  constructor() {
    makeObservable<WalletOnlineRewardsOverlay, 'insert'>(this, {
      isShown: observable,
      hide: action,
      insert: action,
    });
  }

  get hasHost(): boolean {
    return this.hostCount > 0;
  }

  /** Called by the root host when it mounts; the returned function detaches it. */
  attachHost(): () => void {
    this.hostCount += 1;
    return () => {
      this.hostCount -= 1;
    };
  }

  /** Idempotent, also when called several times before the next frame. */
  show(): void {
    if (this.isShown || this.pending) return;
    this.pending = true;
    afterNextFrame(() => {
      if (!this.pending) return;
      this.pending = false;
      if (this.isShown || !this.hasHost) return;
      this.insert();
    });
  }

  hide(): void {
    this.isShown = false;
    this.pending = false;
  }

  private insert(): void {
    this.isShown = true;
  }
}

export const walletOnlineRewardsOverlay = new WalletOnlineRewardsOverlay();
