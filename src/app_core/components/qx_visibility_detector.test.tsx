/*
 * Renders the detector against a fake visibility observer, feeds it fractions by hand and checks
 * which callbacks run and which elements stay observed. The fake goes in before each test and the
 * web platform comes back after it, so no test sees another's observer.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QXVisibilityDetector } from '@/app_core/components/qx_visibility_detector';
import { VisibilityPlatform } from '@/platform/visibility/visibility_observer';
import { installFakeVisibility, type FakeVisibilityObserver } from '@test/fakes/fake_visibility_observer';

let visibility: FakeVisibilityObserver;
beforeEach(() => {
  visibility = installFakeVisibility();
});
afterEach(() => {
  VisibilityPlatform.restoreWeb();
});

describe('QXVisibilityDetector', () => {
  it('calls onVisible at or above the threshold, each time, and onInvisible only when nothing shows', () => {
    const calls: string[] = [];
    render(
      <QXVisibilityDetector
        keyPrefix="ImListPage"
        threshold={1}
        onVisible={() => calls.push('visible')}
        onInvisible={() => calls.push('invisible')}
        child={<span>list</span>}
      />,
    );
    // With a threshold of 1, the reports 0.5 and 0.2 lie between both limits and call nothing.
    // Each 1 calls `onVisible`, even twice in a row, and 0 calls `onInvisible`: five reports,
    // three calls.
    for (const fraction of [0.5, 1, 1, 0.2, 0]) act(() => visibility.report(fraction));
    expect(calls).toEqual(['visible', 'visible', 'invisible']);
  });

  it('is keyed by its prefix and an identity of its own, and stops watching when it leaves', () => {
    const { unmount } = render(
      <>
        <QXVisibilityDetector keyPrefix="Recommend" threshold={1} onVisible={() => undefined} child={<i />} />
        <QXVisibilityDetector keyPrefix="Recommend" threshold={1} onVisible={() => undefined} child={<i />} />
      </>,
    );
    // Both detectors share a prefix, so only the number after the dash can tell their keys apart.
    const keys = visibility.observed.map((e) => (e as HTMLElement).dataset.visibilityKey ?? '');
    expect(keys.every((k) => /^Recommend-\d+$/.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(2);
    // Without onInvisible a disappearance is simply ignored.
    act(() => visibility.report(0));
    unmount();
    expect(visibility.observed).toEqual([]);
  });
});
