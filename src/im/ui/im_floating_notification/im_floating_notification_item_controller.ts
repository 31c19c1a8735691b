import { action, makeObservable, observable } from 'mobx';
import { kStatusBarHeight } from '@/app_convenience/screen_metrics';

/** Where a banner waits before it slides in, and where it leaves to. */
export const kFloatingHiddenTop = -175;
export const kFloatingDismissedTop = -225;
export const kFloatingAnimationMs = 250;

/** One banner's place in the window: its top edge, animated; the view is dropped once it has left. */
export class ImFloatingNotificationItemController {
  position = kFloatingHiddenTop;
  /** False once the banner has slid out; the window then stops drawing it. */
  hasView = true;
  private dropTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly key: string) {
    makeObservable(this, { position: observable, hasView: observable, showWithAnimation: action });
  }

  showWithAnimation(): void {
    this.position = kStatusBarHeight() + 20;
  }

  dismissWithAnimation(): void {
    action(() => {
      this.position = kFloatingDismissedTop;
    })();
    clearTimeout(this.dropTimer);
    this.dropTimer = setTimeout(
      action(() => {
        this.hasView = false;
      }),
      kFloatingAnimationMs,
    );
  }
}
