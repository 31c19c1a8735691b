import { useDrag } from '@use-gesture/react';
import { animate } from 'motion/mini';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { QXNavigator } from '@/app_core/route/qx_navigator';

/** A released page springs back over this long. */
export const kSlideBackMs = 500;
/** How far (in logical pixels) a page must be dragged for a release to close it. */
export const kDismissDistance = 100;
const kFlightMs = 300;

// ---- heroes ------------------------------------------------------------------------------------

interface HeroEntry {
  element: HTMLElement;
  child: ReactNode;
}

const heroes = new Map<string, HeroEntry>();

/** The hero of a thumbnail: where a preview with the same tag flies from and back to. */
export function QXHero({ tag, children }: { tag: string; children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target || tag === '') return;
    const entry = { element: target, child: children };
    heroes.set(tag, entry);
    return () => {
      if (heroes.get(tag) === entry) heroes.delete(tag);
    };
  }, [tag, children]);
  return (
    <div ref={element} data-hero-tag={tag}>
      {children}
    </div>
  );
}

/** The thumbnail's hero of a tag, when one is on screen. */
export function findHero(tag: string): HeroEntry | undefined {
  const entry = heroes.get(tag);
  return entry?.element.isConnected ? entry : undefined;
}

// ---- sliding -----------------------------------------------------------------------------------

/** What a release does: close the page, or slide it back. */
export type SlideRelease = 'dismiss' | 'back';

/**
 * The slide-to-dismiss page's rule: the page follows the finger on both axes; `onSlidingChange` hears each change
 * of the sliding state once; a release far enough, or fast enough, closes the page.
 */
export class QXHeroSlideState {
  sliding = false;

  constructor(private readonly onSlidingChange: (sliding: boolean) => void) {}

  private report(sliding: boolean): void {
    if (sliding === this.sliding) return;
    this.sliding = sliding;
    this.onSlidingChange(sliding);
  }

  start(): void {
    this.report(true);
  }

  release(dx: number, dy: number, velocity: number): SlideRelease {
    this.report(false);
    // Two events in the same millisecond give an endless speed; that says nothing about a flick.
    const speed = Number.isFinite(velocity) ? velocity : 0;
    return Math.hypot(dx, dy) > kDismissDistance || speed > 1 ? 'dismiss' : 'back';
  }
}

/** The transform that puts a box of `to` onto `from` (for a flight between a thumbnail and the page). */
export function flightTransform(from: DOMRect, to: DOMRect): string {
  const scaleX = to.width > 0 ? from.width / to.width : 1;
  const scaleY = to.height > 0 ? from.height / to.height : 1;
  const x = from.left - to.left;
  const y = from.top - to.top;
  return `translate(${x}px, ${y}px) scale(${scaleX}, ${scaleY})`;
}

/** One flight of the content box; a platform that can't animate just lands (the preview still opens and closes). */
async function fly(element: HTMLElement, from: string, to: string, easing: 'easeIn' | 'easeOut'): Promise<void> {
  try {
    await animate(element, { transform: [from, to] }, { duration: kFlightMs / 1000, ease: easing });
  } catch {
    // Nothing to wait for.
  }
}

export interface QXHeroPreviewViewProps {
  heroTag: string;
  child: ReactNode;
  isVideo: boolean;
  onSlidingChange: (sliding: boolean) => void;
}

/**
 * The frame of a full-screen preview: it flies in from the thumbnail with the same hero tag, can be dragged away in
 * any direction, and flies back on close, a picture cross-fading into its thumbnail on the way.
 */
export function QXHeroPreviewView({ heroTag, child, isVideo, onSlidingChange }: QXHeroPreviewViewProps) {
  const content = useRef<HTMLDivElement>(null);
  const callback = useRef(onSlidingChange);
  callback.current = onSlidingChange;
  const [slide] = useState(() => new QXHeroSlideState((s) => callback.current(s)));
  const [offset, setOffset] = useState<{ x: number; y: number; dragging: boolean }>({ x: 0, y: 0, dragging: false });
  // The flight back: the thumbnail's child shows under the preview while the pair flies (pictures only).
  const [returning, setReturning] = useState<ReactNode | undefined>(undefined);
  const flewIn = useRef(false);
  const closing = useRef(false);

  useLayoutEffect(() => {
    const hero = findHero(heroTag);
    const box = content.current;
    if (!hero || !box) return;
    flewIn.current = true;
    void fly(
      box,
      flightTransform(hero.element.getBoundingClientRect(), box.getBoundingClientRect()),
      'none',
      'easeOut',
    );
  }, [heroTag]);

  const close = (): void => {
    if (closing.current) return;
    closing.current = true;
    const hero = findHero(heroTag);
    const box = content.current;
    if (!flewIn.current || !hero || !box) {
      QXNavigator.pop();
      return;
    }
    if (!isVideo) setReturning(hero.child);
    const target = flightTransform(hero.element.getBoundingClientRect(), box.getBoundingClientRect());
    void fly(box, box.style.transform || 'none', target, 'easeIn').then(() => QXNavigator.pop());
  };

  const bind = useDrag(
    ({ first, last, movement: [mx, my], velocity: [vx, vy], tap }) => {
      if (tap || closing.current) return;
      if (first) slide.start();
      if (last) {
        if (slide.release(mx, my, Math.hypot(vx, vy)) === 'dismiss') {
          setOffset({ x: mx, y: my, dragging: true });
          close();
        } else {
          setOffset({ x: 0, y: 0, dragging: false });
        }
        return;
      }
      setOffset({ x: mx, y: my, dragging: true });
    },
    // Pointer events of every kind, not touch events: the tap filter swallows each click whose press it didn't
    // follow, so a mouse's click would never reach the content; and a touch on the controls, which stop its
    // pointerdown, must not drag the page.
    { filterTaps: true },
  );

  return (
    <div
      {...bind()}
      data-testid="hero-preview"
      data-sliding={offset.dragging}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', overflow: 'hidden' }}
    >
      <div
        ref={content}
        data-hero-tag={heroTag}
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '0 0',
          transform: offset.x !== 0 || offset.y !== 0 ? `translate(${offset.x}px, ${offset.y}px)` : undefined,
          transition: offset.dragging ? undefined : `transform ${kSlideBackMs}ms ease-out`,
        }}
      >
        {returning !== undefined && (
          <div data-testid="hero-returning" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
            {returning}
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            opacity: returning !== undefined ? 0 : 1,
            transition: returning !== undefined ? `opacity ${kFlightMs}ms linear` : undefined,
          }}
        >
          {child}
        </div>
      </div>
    </div>
  );
}
