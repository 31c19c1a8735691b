import type { Locator } from './fixtures';

/**
 * Until every animation and transition running on the element or inside it has ended (those that repeat for ever,
 * as a spinner does, aside): the state a screenshot or a measurement waits for, instead of a guess at its length.
 */
export async function animationsEnded(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const running = el
      .getAnimations({ subtree: true })
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  });
}
