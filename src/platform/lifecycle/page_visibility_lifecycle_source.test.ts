/*
 * Drives the lifecycle source with a faked `document.visibilityState` and hand-made events, then
 * compares the states it reports with the expected walk. The tests share the `visibility` variable
 * and the `stop` function, so the hook after each test removes the listeners and puts visibility
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '@/platform/lifecycle/app_lifecycle_source';
import { PageVisibilityLifecycleSource } from '@/platform/lifecycle/page_visibility_lifecycle_source';

let visibility: DocumentVisibilityState = 'visible';
// The getter reads the variable on every access, so changing `visibility` alone changes what the
// document reports, without an event.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(next: DocumentVisibilityState): void {
  // Set before the dispatch: listeners run synchronously and read the new state inside the event.
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageHide(persisted: boolean): Event {
  // A plain Event has no `persisted`, which the source reads to tell a cached page from one being
  // left.
  return Object.assign(new Event('pagehide'), { persisted });
}

let stop: (() => void) | undefined;

afterEach(() => {
  stop?.();
  visibility = 'visible';
});

function start(): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  const source = new PageVisibilityLifecycleSource(document);
  stop = source.listen((state) => seen.push(state));
  return seen;
}

describe('lifecycle from page visibility', () => {
  it.each<[string, DocumentVisibilityState[], AppLifecycleState[]]>([
    ['hiding walks to paused', ['hidden'], ['inactive', 'hidden', 'paused']],
    [
      'showing again walks back to resumed',
      ['hidden', 'visible'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    ['a repeated state reports nothing new', ['visible', 'hidden', 'hidden'], ['inactive', 'hidden', 'paused']],
  ])('%s', (_name, steps, expected) => {
    const seen = start();
    for (const step of steps) setVisibility(step);
    expect(seen).toEqual(expected);
  });

  it('leaving the page ends in detached, and nothing follows', () => {
    const seen = start();
    window.dispatchEvent(pageHide(false));
    // Would walk back to resumed from paused, but detached is final.
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
  });

  it('a page kept in the back-forward cache is not detached', () => {
    const seen = start();
    window.dispatchEvent(pageHide(true));
    expect(seen).toEqual([]);
  });

  it('starts paused when the page is hidden at start, and stops reporting once stopped', () => {
    visibility = 'hidden';
    const source = new PageVisibilityLifecycleSource(document);
    expect(source.current).toBe('paused');
    const seen: AppLifecycleState[] = [];
    // The trailing call runs the returned stop function at once, before any event.
    source.listen((s) => seen.push(s))();
    setVisibility('visible');
    expect(seen).toEqual([]);
  });
});
