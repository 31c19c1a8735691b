/*
 * Checks that events leave with the current user's profile merged into their parameters, and that
 * a failing analytics service doesn't disturb the caller. The set-up puts a `UserService` into the
 * registry, where a `ReportService` built without arguments looks for it. Tests then call the
 * service and read what the fake analytics recorded, or what reached the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { UserService } from '@/app_core/module/user/user_service';
import { ReportService } from '@/app_core/report/report_service';
import { ReportType } from '@/app_core/report/report_type';
import { AnalyticsPlatform } from '@/platform/analytics/analytics_platform';
import { installFakeAnalytics, type FakeAnalytics } from '@test/fakes/fake_analytics';
import { registry } from '@/platform/framework/registry';

let analytics: FakeAnalytics;
let fakes: FoundationFakes;
let user: UserService;

beforeEach(async () => {
  fakes = await setUpFoundationForTests({ userId: 5 });
  UserService.resetForTests();
  analytics = installFakeAnalytics();
  registry.reset();
  user = new UserService();
  // Must happen before a `ReportService` is built. Sharing this one object lets a test change the
  // profile later and see the change in the next event.
  registry.put(UserService, user);
  // Two fields are sent under other names: `region` arrives as "location" and `onlineTimeLevel` as
  // "userLevel".
  user.update({ gender: 'female', displayName: 'Amy', role: 3, onlineTimeLevel: 4, region: 'HK' });
});

describe('common parameters', () => {
  it('replace the caller values under their keys, with the profile of the moment of sending', async () => {
    const service = new ReportService();
    await service.setUserId('5');
    // "type" and "role" clash with common parameters and are replaced, the caller's 5 by the
    // profile's 3; "characterId" has no counterpart and passes through.
    await service.reprotClick('cv_recommend_click', { type: 'x', role: 5, characterId: '42' });
    // The profile is read at each send, so only the second event carries the new name.
    user.update({ displayName: 'Amy Two' });
    await service.reprotNormal('sendim_upperlimit');
    expect(analytics.events).toEqual([
      {
        name: 'cv_recommend_click',
        params: {
          type: '点击',
          role: 3,
          characterId: '42',
          userId: '5',
          gender: 'female',
          publicId: '',
          displayName: 'Amy',
          avatarUrl: '',
          birthDay: '',
          location: 'HK',
          userLabel: '',
          userLevel: 4,
        },
      },
      expect.anything(),
    ]);
    expect(analytics.events[1]).toMatchObject({
      name: 'sendim_upperlimit',
      params: { type: '', displayName: 'Amy Two' },
    });
    // The service gets the id once, from `setUserId`; sending events doesn't repeat it.
    expect(analytics.userIds).toEqual(['5']);
  });

  it('sends an empty user id before any sign-in', async () => {
    // The set-up has user 5, yet the parameter stays empty: it comes only from `setUserId`, which
    // isn't called here.
    await new ReportService().reprotImpression('homepage_show', {});
    expect(analytics.events[0]?.params.userId).toBe('');
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('sends result %s as "%s" whatever the caller put there', async (result, text) => {
    // The caller's "yes" is overwritten by the boolean, while "field" is kept.
    await new ReportService().reprotResult(result, 'infchange', { result: 'yes', field: 'avatar' });
    expect(analytics.events[0]?.params).toMatchObject({ result: text, type: '结果', field: 'avatar' });
  });

  it('names the sign-in outcomes itself', async () => {
    const service = new ReportService();
    // The caller gives no event name here; the method fixes both name and type.
    await service.reprotSuccess({ loginType: 'google' });
    await service.reprotFailed({ loginType: 'phone' });
    expect(analytics.events.map((e) => [e.name, e.params.type])).toEqual([
      ['signinsuccess', '成功'],
      ['signinfail', '失败'],
    ]);
  });
});

describe('ReportCenter', () => {
  it('writes its debug line only when the log is opened at debug level', async () => {
    await new ReportService().reprotNormal('coin_reward_coins_claim', { coins: 10 });
    expect(fakes.log.writes.filter((w) => w.tag === 'reportEvent:')).toEqual([]);

    // The foundation is set up again to open the log at debug level, and `fakes` is reassigned so
    // that the search below looks in the new log.
    fakes = await setUpFoundationForTests({ userId: 5, isDebug: true });
    UserService.resetForTests();
    await new ReportService().reprotNormal('coin_reward_coins_claim', { coins: 10 });
    const line = fakes.log.writes.find((w) => w.tag === 'reportEvent:');
    // Parameters print in insertion order: the caller's "coins" first, then the common ones. The
    // pattern stops before the gender's value, which it leaves open.
    expect(line?.message).toMatch(/^coin_reward_coins_claim \{coins: 10, type: , userId: , gender: /);
  });

  it('keeps going when the analytics service fails', async () => {
    // Takes the place of the fake from the set-up, so that both calls under test reject.
    AnalyticsPlatform.install({
      logEvent: () => Promise.reject(new Error('offline')),
      setUserId: () => Promise.reject(new Error('offline')),
      setAnalyticsCollectionEnabled: () => Promise.resolve(),
    });
    const service = new ReportService();
    // `ReportCenter` catches the rejection and logs a warning, so the promise still resolves; the
    // event is not sent again.
    await expect(service.reprotClick('signin_chooseway_click', {})).resolves.toBeUndefined();
    await expect(service.setUserId('5')).resolves.toBeUndefined();
  });
});

describe('ReportType', () => {
  it('has the type texts and the text form of its members', () => {
    // `String(t)` goes through `toString`, which uses the member's name and not the text that is
    // sent.
    expect([ReportType.normal, ReportType.impression].map((t) => [String(t), t.type])).toEqual([
      ['ReportType.normal', ''],
      ['ReportType.impression', '曝光'],
    ]);
  });
});
