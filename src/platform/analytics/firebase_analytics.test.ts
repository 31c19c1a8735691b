/*
 * Checks what `FirebaseAnalytics` does with calls made while no default Firebase app exists.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseAnalytics } from '@/platform/analytics/firebase_analytics';

describe('FirebaseAnalytics', () => {
  it('drops a call made before the Firebase app exists, with a line, without throwing', async () => {
    const lines: string[] = [];
    const analytics = new FirebaseAnalytics((line) => lines.push(line));
    await expect(analytics.logEvent('homepage_show', { type: '曝光' })).resolves.toBeUndefined();
    await expect(analytics.setUserId('5')).resolves.toBeUndefined();
    // Two lines in call order show that the first failed load does not silence the second call:
    // each reports its own drop.
    expect(lines).toEqual([
      'analytics event homepage_show dropped: the default Firebase app is not initialised yet',
      'analytics user id dropped: the default Firebase app is not initialised yet',
    ]);
  });
});
