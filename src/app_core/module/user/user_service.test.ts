/*
 * Checks when `UserService` announces changes and how it keeps a profile per user. Fake timers
 * drive the quiet period, and an observer writes the time of each notification into `posts`. The
 * property tests write through the service, then read back through its getters or straight from
 * the key-value store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStoredUserIdForTests, setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import { UserService } from '@/app_core/module/user/user_service';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';

let fakes: FoundationFakes;
let posts: number[];
let service: UserService;

beforeEach(async () => {
  fakes = await setUpFoundationForTests({ userId: 7 });
  UserService.resetForTests();
  // Must come before any `update`, so that its timeout runs on the fake clock; `Date.now()`
  // follows that clock too, which makes the posted times exact.
  vi.useFakeTimers();
  posts = [];
  QXNotificationCenter.instance.addObserver(
    {},
    () => posts.push(Date.now()),
    NotificationNames.userInfoDidRefresh,
    'UserServiceTest',
  );
  service = new UserService();
});
afterEach(() => {
  vi.useRealTimers();
});

const profile = new GetUserInfoResp({
  gender: 'female',
  userId: 7,
  publicId: '100007',
  displayName: '小晴',
  avatarUrl: '/media/a.jpg',
  isUserInfoSetted: 1,
  signature: 'hello',
  birthday: '2000-01-02',
  region: 'HK',
  onlineTimeLevel: 3,
  avatarThumbnailUrl: '/media/a_t.jpg',
  role: 2,
});

describe('quiet period before the refresh notification', () => {
  it('posts once, 100 ms after the last of a burst of updates', async () => {
    // The first update would post at 100, but the second at 50 restarts the wait. Nothing is
    // posted by 149, and the single post comes at 150.
    const start = Date.now();
    service.update({ displayName: 'A' });
    await vi.advanceTimersByTimeAsync(50);
    service.update({ gender: 'male' });
    await vi.advanceTimersByTimeAsync(99);
    expect(posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toEqual([start + 150]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts).toHaveLength(1);
  });

  it('posts after an update that changed nothing, never synchronously', async () => {
    // Even without values `update` restarts the timer, so a notification follows.
    service.update();
    expect(posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(posts).toHaveLength(1);
  });

  // The first post comes at 100, before the second update at 150, so that update gets its own post
  // at 250.
  it('posts again for updates more than 100 ms apart', async () => {
    service.update({ region: 'HK' });
    await vi.advanceTimersByTimeAsync(150);
    service.update({ region: 'TW' });
    await vi.advanceTimersByTimeAsync(150);
    expect(posts).toHaveLength(2);
  });
});

describe('profile properties', () => {
  it('stores a record under the signed-in user keys and reads it back', () => {
    service.updateUserInfo(profile);
    // Some values change name on the way in: `signature` is read as `userLabel`, `birthday` as
    // `birthDay`, `region` as `location` and `onlineTimeLevel` as `level`.
    expect({
      gender: service.gender,
      publicId: service.publicId,
      displayName: service.displayName,
      avatarUrl: service.avatarUrl,
      isUserInfoSetted: service.isUserInfoSetted,
      userLabel: service.userLabel,
      birthDay: service.birthDay,
      location: service.location,
      level: service.level,
      userAvatarThumbUrl: service.userAvatarThumbUrl,
      role: service.role,
    }).toEqual({
      gender: 'female',
      publicId: '100007',
      displayName: '小晴',
      avatarUrl: '/media/a.jpg',
      isUserInfoSetted: 1,
      userLabel: 'hello',
      birthDay: '2000-01-02',
      location: 'HK',
      level: 3,
      userAvatarThumbUrl: '/media/a_t.jpg',
      role: 2,
    });
    // The key contains the user id, 7 here, and the value is JSON text, hence the quotes around
    // the name but not around the role.
    expect(fakes.kv.syncStore.getItem('userDisplayName7_release')).toBe('"小晴"');
    expect(fakes.kv.syncStore.getItem('userRole7_release')).toBe('2');
  });

  it('leaves absent and null values as stored', () => {
    service.update({ displayName: 'Keep', gender: 'male' });
    service.update({ displayName: null, region: 'JP' });
    expect([service.displayName, service.gender, service.location]).toEqual(['Keep', 'male', 'JP']);
  });

  it('resets every value to its default and posts nothing', async () => {
    service.updateUserInfo(profile);
    // Lets the notification of the update above go out first, so that anything in `posts`
    // afterwards could only come from `reset`.
    await vi.advanceTimersByTimeAsync(100);
    posts = [];
    service.reset();
    await vi.advanceTimersByTimeAsync(200);
    expect(posts).toEqual([]);
    // `role` goes back to 0, the property default, not to the 1 that the reply reader uses for a
    // missing key.
    expect([service.gender, service.displayName, service.level, service.role, service.isUserInfoSetted]).toEqual([
      '',
      '',
      0,
      0,
      0,
    ]);
  });

  // The same service instance follows the current user id at every read and write: user 8 starts
  // empty, and going back to 7 finds "Seven" untouched.
  it('keeps each user profile under that user keys', () => {
    service.update({ displayName: 'Seven' });
    setStoredUserIdForTests(8);
    expect(service.displayName).toBe('');
    service.update({ displayName: 'Eight' });
    setStoredUserIdForTests(7);
    expect(service.displayName).toBe('Seven');
  });
});
