/*
 * Checks that a posted black-list change reaches an observer intact, and that `read` rejects
 * parameters of another shape. The notification center is a shared instance, so it is reset before
 * each case.
 */
import { beforeEach, expect, it } from 'vitest';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { BlackListNotification, type BlackListChange } from '@/relation/biz/service/black_list_notification';

beforeEach(() => {
  QXNotificationCenter.resetForTests();
});

it('carries the user id as text and the new black-list state to its observers', () => {
  const heard: (BlackListChange | null)[] = [];
  const observer = {};
  // The literal name pins the constant's value: renaming the constant's text would leave this
  // observer unheard.
  QXNotificationCenter.instance.addObserver(
    observer,
    (params) => heard.push(BlackListNotification.read(params)),
    'com.korlu.black.list.or.cancel.black.list.user',
  );
  BlackListNotification.post({ userId: '30000001', isBlackList: true });
  expect(heard).toEqual([{ userId: '30000001', isBlackList: true }]);
});

// `read` does not convert: the number 30000001 is refused although its text form would pass.
it.each([
  ['no parameters', null],
  ['a numeric user id', { userId: 30000001, isBlackList: true }],
  ['a state given as a number', { userId: '1', isBlackList: 1 }],
])('reads nothing from %s', (_case, params) => {
  expect(BlackListNotification.read(params)).toBeNull();
});
