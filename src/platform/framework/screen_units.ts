import { action, observable } from 'mobx';

/**
 * The 375 × 812 design canvas scaled to the viewport. Lengths marked w follow the width, h the height, r (radii)
 * the smaller of the two scales, sp (font sizes) the width. Values are observable: an `observer` view that reads
 * them lays itself out again after a resize.
 */

export const kDesignWidth = 375;
export const kDesignHeight = 812;

export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** What the screen reports, in CSS (logical) pixels. */
export interface ScreenSnapshot {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  readonly insets: SafeAreaInsets;
}

/** Port to the viewport: a reading now and a way to hear of changes. */
export interface ScreenSource {
  read(): ScreenSnapshot;
  /** Calls `onChange` after the viewport changed; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

const zeroInsets: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

const designSnapshot: ScreenSnapshot = {
  width: kDesignWidth,
  height: kDesignHeight,
  devicePixelRatio: 1,
  insets: zeroInsets,
};

function positive(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function normalized(snapshot: ScreenSnapshot): ScreenSnapshot {
  return {
    width: positive(snapshot.width, kDesignWidth),
    height: positive(snapshot.height, kDesignHeight),
    devicePixelRatio: positive(snapshot.devicePixelRatio, 1),
    insets: snapshot.insets,
  };
}

function sameSnapshot(a: ScreenSnapshot | undefined, b: ScreenSnapshot): boolean {
  return (
    a !== undefined &&
    a.width === b.width &&
    a.height === b.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.insets.top === b.insets.top &&
    a.insets.right === b.insets.right &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left
  );
}

/** The browser's viewport; safe-area insets come from CSS env(safe-area-inset-*) through a hidden probe. */
export class WebScreenSource implements ScreenSource {
  private probe: HTMLElement | undefined;

  private readInsets(): SafeAreaInsets {
    if (typeof document === 'undefined' || !document.body) return zeroInsets;
    if (!this.probe || !this.probe.isConnected) {
      const probe = document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
        'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
      document.body.appendChild(probe);
      this.probe = probe;
    }
    const style = getComputedStyle(this.probe);
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  }

  read(): ScreenSnapshot {
    if (typeof window === 'undefined') return designSnapshot;
    return {
      width: positive(window.innerWidth, kDesignWidth),
      height: positive(window.innerHeight, kDesignHeight),
      devicePixelRatio: positive(window.devicePixelRatio, 1),
      insets: this.readInsets(),
    };
  }

  subscribe(onChange: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('resize', onChange);
    window.addEventListener('orientationchange', onChange);
    return () => {
      window.removeEventListener('resize', onChange);
      window.removeEventListener('orientationchange', onChange);
    };
  }
}

export class ScreenUnits {
  private readonly current = observable.box<ScreenSnapshot | undefined>(undefined, { deep: false });
  private stopListening: (() => void) | undefined;
  // The reading taken before `start`; kept out of the observable so a render never writes state.
  private firstReading: ScreenSnapshot | undefined;

  constructor(private source: ScreenSource = new WebScreenSource()) {}

  /** Follows the source's changes from now on; returns the stop. Calling it again swaps the source. */
  start(source: ScreenSource = this.source): () => void {
    this.stop();
    this.source = source;
    this.apply(source.read());
    const off = source.subscribe(() => {
      this.apply(source.read());
    });
    this.stopListening = off;
    return () => {
      if (this.stopListening === off) this.stop();
    };
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** Sets the reading directly (tests, and hosts that learn the screen some other way). */
  readonly apply = action((snapshot: ScreenSnapshot): void => {
    const next = normalized(snapshot);
    // Resize events often repeat the same size; don't lay every observer out again for nothing.
    if (!sameSnapshot(this.current.get() ?? this.firstReading, next)) this.current.set(next);
  });

  /** The latest reading; a read before `start` measures the source once. */
  get snapshot(): ScreenSnapshot {
    const now = this.current.get();
    if (now) return now;
    this.firstReading ??= normalized(this.source.read());
    return this.firstReading;
  }

  get scaleWidth(): number {
    return this.snapshot.width / kDesignWidth;
  }

  get scaleHeight(): number {
    return this.snapshot.height / kDesignHeight;
  }

  get scaleRadius(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  }

  get scaleText(): number {
    return this.scaleWidth;
  }

  get insets(): SafeAreaInsets {
    return this.snapshot.insets;
  }

  w(design: number): number {
    return design * this.scaleWidth;
  }

  h(design: number): number {
    return design * this.scaleHeight;
  }

  r(design: number): number {
    return design * this.scaleRadius;
  }

  sp(design: number): number {
    return design * this.scaleText;
  }
}

/** The app's one canvas. */
export const screenUnits = new ScreenUnits();

/** Width-scaled design length. */
export const w = (design: number): number => screenUnits.w(design);
/** Height-scaled design length. */
export const h = (design: number): number => screenUnits.h(design);
/** Radius-scaled design length. */
export const r = (design: number): number => screenUnits.r(design);
/** Font-scaled design size. */
export const sp = (design: number): number => screenUnits.sp(design);
/** Safe-area insets in logical pixels. */
export const safeAreaInsets = (): SafeAreaInsets => screenUnits.insets;
