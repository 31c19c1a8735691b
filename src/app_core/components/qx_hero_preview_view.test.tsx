/*
 * Exercises the preview at three levels: the release rule and the flight transform as plain calls,
 * the hero registry through mounting and unmounting, and the whole page through synthetic pointer
 * and touch events. In the page tests QXNavigator.pop is a mock, so a close shows up as a call and
 * the preview stays rendered for further checks. The drag helper works with real timers, while the
 * tap and slider tests send their own presses, moves and lifts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  findHero,
  flightTransform,
  kSlideBackMs,
  QXHero,
  QXHeroPreviewView,
  QXHeroSlideState,
} from '@/app_core/components/qx_hero_preview_view';
import { QXNavigator } from '@/app_core/route/qx_navigator';

// A phone's browser, where touch events exist beside pointer events; the gesture library looks once, as it loads.
vi.hoisted(() => {
  // A hoisted block runs before the imports are evaluated, so the property is in place when the
  // gesture library loads; an ordinary statement here would come too late.
  (window as { ontouchstart?: unknown }).ontouchstart = null;
});

describe('sliding', () => {
  it('reports the start and the end of a drag once each', () => {
    const calls: boolean[] = [];
    const slide = new QXHeroSlideState((s) => calls.push(s));
    slide.start();
    slide.start();
    expect(slide.release(10, 5, 0.1)).toBe('back');
    // The state is already false after the first release, so this one still returns an outcome but
    // reports nothing.
    slide.release(0, 0, 0);
    expect(calls).toEqual([true, false]);
  });

  // Distance is measured in a straight line against 100: (30, 40) is 50 and goes back, while (-90,
  // -60) is about 108 and closes although neither axis reaches 100 alone. (10, 0) is short, but
  // its speed of 2 is above the limit of 1.
  it.each([
    [30, 40, 0.2, 'back'],
    [0, 120, 0.2, 'dismiss'],
    [-90, -60, 0.2, 'dismiss'],
    [10, 0, 2, 'dismiss'],
  ] as const)('a release after (%i, %i) at speed %f goes %s', (dx, dy, v, outcome) => {
    expect(new QXHeroSlideState(() => undefined).release(dx, dy, v)).toBe(outcome);
  });
});

describe('flights', () => {
  it('maps the page onto the thumbnail’s box', () => {
    const thumb = new DOMRect(20, 300, 100, 50);
    const full = new DOMRect(0, 0, 400, 800);
    // The scales are 100 / 400 = 0.25 and 50 / 800 = 0.0625. The shift is the plain difference of
    // the top left corners, which fits only because the page scales from its origin at 0 0.
    expect(flightTransform(thumb, full)).toBe('translate(20px, 300px) scale(0.25, 0.0625)');
  });

  it('a thumbnail registers its hero under its tag and leaves with its view', () => {
    const { unmount } = render(
      <QXHero tag="msg-1">
        <span>thumb</span>
      </QXHero>,
    );
    expect(findHero('msg-1')?.element.textContent).toBe('thumb');
    unmount();
    expect(findHero('msg-1')).toBeUndefined();
  });
});

describe('the preview page', () => {
  const pop = vi.fn();
  // One mock serves the whole block, so calls from earlier tests must be cleared or the
  // called-once checks would count them.
  beforeEach(() => {
    pop.mockClear();
    vi.spyOn(QXNavigator, 'pop').mockImplementation(pop);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A slow drag in real time: events a few milliseconds apart would read as a flick.
  async function drag(element: HTMLElement, dx: number, dy: number) {
    const at = (x: number, y: number) => ({ pointerId: 1, clientX: x, clientY: y, buttons: 1, pointerType: 'touch' });
    // The pause sets the speed the gesture library computes: a (20, 30) drag covers about 9 pixels
    // per 60 ms step, roughly 0.15 pixels per ms, far below the closing speed of 1.
    const pause = () => act(() => new Promise((r) => setTimeout(r, 60)));
    act(() => {
      fireEvent.pointerDown(element, at(100, 100));
    });
    for (const step of [0.25, 0.5, 0.75, 1]) {
      await pause();
      act(() => {
        fireEvent.pointerMove(element, at(100 + dx * step, 100 + dy * step));
      });
    }
    await pause();
    act(() => {
      fireEvent.pointerUp(element, at(100 + dx, 100 + dy));
    });
  }

  it('a short drag springs back within 500 ms and reports true then false', async () => {
    const calls: boolean[] = [];
    render(<QXHeroPreviewView heroTag="" isVideo={false} onSlidingChange={(s) => calls.push(s)} child={<i />} />);
    const preview = screen.getByTestId('hero-preview');
    await drag(preview, 20, 30);
    const moving = preview.firstElementChild as HTMLElement;
    expect(moving.style.transition).toBe(`transform ${kSlideBackMs}ms ease-out`);
    // Back at offset zero the page sets no transform at all, and the transition carries it there.
    // The drag was about 36 pixels long, short of the 100 that closes.
    expect(moving.style.transform).toBe('');
    expect(calls).toEqual([true, false]);
    expect(pop).not.toHaveBeenCalled();
  });

  it('a long drag of a preview that never flew in closes it at once, without the cross-fade', async () => {
    render(
      <QXHeroPreviewView heroTag="nothing-below" isVideo={false} onSlidingChange={() => undefined} child={<i />} />,
    );
    await drag(screen.getByTestId('hero-preview'), 0, 200);
    // No hero carries this tag, so there was no flight in and close pops without waiting for an
    // animation; the check can therefore follow directly.
    expect(pop).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('hero-returning')).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'closing after a flight in (video %s) flies back, cross-fading into the thumbnail: %s',
    async (isVideo, crossFades) => {
      // The thumbnail must come before the preview: layout effects of siblings run in order, so
      // its hero is registered when the preview looks it up. The other way round the preview would
      // not fly in, and closing would skip the flight back.
      render(
        <>
          <QXHero tag="msg-9">
            <span>thumbnail</span>
          </QXHero>
          <QXHeroPreviewView heroTag="msg-9" isVideo={isVideo} onSlidingChange={() => undefined} child={<b>full</b>} />
        </>,
      );
      await drag(screen.getByTestId('hero-preview'), 0, 200);
      expect(screen.queryByTestId('hero-returning')?.textContent).toBe(crossFades ? 'thumbnail' : undefined);
      // The pop follows the end of the flight, so it has to be waited for. A failed animation is
      // caught inside the flight and still leads to the pop.
      await vi.waitFor(() => expect(pop).toHaveBeenCalledOnce());
    },
  );

  // What a browser sends for one finger or the mouse: pointer events, and for a finger touch events beside them.
  type Kind = 'mouse' | 'touch';
  function touchAt(element: HTMLElement, x: number, y: number) {
    const touch = { identifier: 1, clientX: x, clientY: y, target: element };
    return { touches: [touch], targetTouches: [touch], changedTouches: [touch] };
  }
  const pointerAt = (kind: Kind, x: number, y: number) => ({ pointerId: 1, clientX: x, clientY: y, pointerType: kind });
  function press(element: HTMLElement, kind: Kind, x: number, y: number) {
    fireEvent.pointerDown(element, { ...pointerAt(kind, x, y), buttons: 1 });
    if (kind === 'touch') fireEvent.touchStart(element, touchAt(element, x, y));
  }
  function move(element: HTMLElement, kind: Kind, x: number, y: number) {
    fireEvent.pointerMove(element, { ...pointerAt(kind, x, y), buttons: 1 });
    if (kind === 'touch') fireEvent.touchMove(element, touchAt(element, x, y));
  }
  function lift(element: HTMLElement, kind: Kind, x: number, y: number) {
    fireEvent.pointerUp(element, { ...pointerAt(kind, x, y), buttons: 0 });
    if (kind === 'touch') {
      const { changedTouches } = touchAt(element, x, y);
      // A lifted finger is gone from the touches still on the screen and is named only among the
      // changed ones.
      fireEvent.touchEnd(element, { touches: [], targetTouches: [], changedTouches });
    }
  }

  describe('a tap is no drag (a click whose press the frame did not follow was swallowed)', () => {
    it.each<Kind>(['mouse', 'touch'])('a %s tap reaches the content and slides nothing', (kind) => {
      const calls: boolean[] = [];
      const onTap = vi.fn();
      render(
        <QXHeroPreviewView
          heroTag=""
          isVideo
          onSlidingChange={(s) => calls.push(s)}
          child={<div data-testid="tap" onClick={onTap} />}
        />,
      );
      const tap = screen.getByTestId('tap');
      // Press and lift share one point, so the gesture counts as a tap and the drag handler
      // returns before it starts the slide.
      act(() => {
        press(tap, kind, 60, 200);
        lift(tap, kind, 60, 200);
        // Fired pointer events don't produce a click by themselves, so it is sent by hand after
        // the lift, in the order a browser uses.
        fireEvent.click(tap, { detail: 1, clientX: 60, clientY: 200 });
      });
      expect(onTap).toHaveBeenCalledOnce();
      expect(calls).toEqual([]);
    });

    it('a finger drawn along a control that keeps its press (the video slider) leaves the page where it is', async () => {
      const calls: boolean[] = [];
      render(
        <QXHeroPreviewView
          heroTag=""
          isVideo
          onSlidingChange={(s) => calls.push(s)}
          child={<div data-testid="slider" onPointerDown={(event) => event.stopPropagation()} />}
        />,
      );
      const slider = screen.getByTestId('slider');
      const pause = () => act(() => new Promise((r) => setTimeout(r, 60)));
      act(() => {
        press(slider, 'touch', 100, 700);
      });
      // The finger travels 120 pixels, enough to close the page if the frame followed it. The
      // control stops the pointerdown, so the frame sees no press to begin a drag from, although
      // the touch events still bubble up to it.
      for (const x of [140, 180, 220]) {
        await pause();
        act(() => {
          move(slider, 'touch', x, 700);
        });
      }
      act(() => {
        lift(slider, 'touch', 220, 700);
      });
      expect(calls).toEqual([]);
      expect((screen.getByTestId('hero-preview').firstElementChild as HTMLElement).style.transform).toBe('');
    });
  });
});
