import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import type { ImTestBed } from '@/im/im_test_kit';
import { setUpImForTests, settle } from '@/im/im_test_kit';
import { ImListBinding } from '@/im/ui/im_list/im_list_binding';
import { ImListController } from '@/im/ui/im_list/im_list_controller';
import { unreadBadgeText } from '@/im/ui/im_list/im_list_page';
import { registry } from '@/platform/framework/registry';

let bed: ImTestBed;

function seedConversation(peer: string, text: string, at: number): void {
  bed.sdk.conversations.set(`c2c_${peer}`, {
    conversationID: `c2c_${peer}`,
    type: 1,
    userID: peer,
    showName: `name-${peer}`,
    unreadCount: 0,
    lastMessage: bed.sdk.textFrom(peer, text, { timestamp: at }),
  });
}

beforeEach(async () => {
  bed = await setUpImForTests();
  new ImListBinding().dependencies();
});

afterEach(() => {
  if (registry.isRegistered(ImListController)) registry.delete(ImListController);
});

describe('the messages tab', () => {
  it('starts the messaging core and lists its conversations once the service is up', async () => {
    seedConversation('30000001', '晚安', 1_800_000_100);
    seedConversation('30000002', '早晨', 1_800_000_200);
    const controller = registry.find(ImListController);
    await settle(200);
    expect(bed.manager.isSetupCompleted).toBe(true);
    QXNotificationCenter.instance.post(NotificationNames.convServiceDidInit);
    await settle(60);
    expect(controller.sortTitle).toBe('最後聊天消息');
    const peers = controller.conversationList.map((c) => c.contactId);
    expect(peers).toEqual(expect.arrayContaining(['30000001', '30000002']));
  });

  it('mirrors every list change of the service', async () => {
    const controller = registry.find(ImListController);
    await settle(60);
    const service = bed.manager.conversationService;
    service.conversationList.splice(0);
    QXNotificationCenter.instance.post(NotificationNames.convListDidUpdate);
    expect(controller.conversationList).toEqual([]);
  });

  it('ignores a tap on an index the list no longer holds', async () => {
    const controller = registry.find(ImListController);
    await settle(60);
    expect(() => {
      controller.onConversationTap(42);
      controller.onTopConversationTap(-1);
    }).not.toThrow();
  });

  it.each([
    [0, undefined],
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [250, '99+'],
  ])('an unread count of %i reads %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
