/*
 * Checks which of the chat neighbour's two entry points IMInterfaceImpl picks when a chat is
 * opened. Fakes put in through the test kit record their calls in one list, so both the choice and
 * the arguments can be compared at the end.
 */
import { describe, expect, it } from 'vitest';
import { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import { IMInterfaceImpl } from '@/im/interface/im_interface_impl';
import { installQuietNeighboursForTests } from '@test/kits/im_neighbours_test_kit';

describe('opening a chat through the module interface', () => {
  it('without a record it opens by id with the name and avatar; with one, by the record alone', async () => {
    const calls: unknown[] = [];
    installQuietNeighboursForTests({
      chat: {
        showBy: (userId, options) => {
          // Keeps the options object whole, so the final comparison also covers the renaming of
          // displayName to userName.
          calls.push(['showBy', userId, options]);
          return Promise.resolve();
        },
        showByUserInfo: (record) => {
          calls.push(['showByUserInfo', record.userId]);
          return Promise.resolve();
        },
      },
    });
    const impl = new IMInterfaceImpl();
    // The avatar comes first in this signature, while showBy takes the user id first and the
    // avatar among its options.
    await impl.showByUserInfo('a.png', '7', 'Seven');
    const record = new GetUserInfoResp({
      gender: 'male',
      userId: 9,
      publicId: '9',
      displayName: 'Nine',
      avatarUrl: '',
      isUserInfoSetted: 1,
      signature: '',
      birthday: '',
      region: '',
      onlineTimeLevel: 0,
      avatarThumbnailUrl: '',
      role: 1,
    });
    // The first three arguments differ from the record on purpose: none of them may reach the chat
    // once a record is given.
    await impl.showByUserInfo('ignored.png', '1', 'ignored', record);
    expect(calls).toEqual([
      ['showBy', '7', { userName: 'Seven', avatarUrl: 'a.png' }],
      ['showByUserInfo', 9],
    ]);
    // The key is given without any user's suffix.
    expect(impl.getNotificationSwitchKey()).toBe('_NotificationSwitch');
  });
});
