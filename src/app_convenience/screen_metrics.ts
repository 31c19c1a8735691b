import { screenUnits, type ScreenSnapshot } from '@/platform/framework/screen_units';

/** Height of a navigation bar below the status bar. */
const kNavigationContentHeight = 44;

/**
 * Screen facts in logical pixels (not design units). Width, height and the insets are taken once, at first use;
 * the scale is read fresh every time.
 */
export class ScreenMetrics {
  private first: ScreenSnapshot | undefined;

  constructor(private readonly read: () => ScreenSnapshot) {}

  private get once(): ScreenSnapshot {
    this.first ??= this.read();
    return this.first;
  }

  get screenWidth(): number {
    return this.once.width;
  }

  get screenHeight(): number {
    return this.once.height;
  }

  get statusBarHeight(): number {
    return this.once.insets.top;
  }

  get bottomSafeHeight(): number {
    return this.once.insets.bottom;
  }

  get navigationBarHeight(): number {
    return this.statusBarHeight + kNavigationContentHeight;
  }

  /** The device pixel ratio, never below 2 (images are made at least at 2x). */
  get screenScale(): number {
    return Math.max(this.read().devicePixelRatio, 2);
  }
}

const metrics = new ScreenMetrics(() => screenUnits.snapshot);

export const kScreenWidth = (): number => metrics.screenWidth;
export const kScreenHeight = (): number => metrics.screenHeight;
export const kStatusBarHeight = (): number => metrics.statusBarHeight;
export const kBottomSafeHeight = (): number => metrics.bottomSafeHeight;
export const kNavigationBarHeight = (): number => metrics.navigationBarHeight;
export const kScreenScale = (): number => metrics.screenScale;
