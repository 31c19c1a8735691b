/*
 * Opens the chat page through its real entry points, with the navigator, route binding and
 * controller in place and a test bed standing in for the IM service. A test calls one of the
 * page's openers, flushes pending work, then checks the rendered rows, the route stack or the
 * conversation model. The setup before each test rebuilds the bed and mounts the framework, so the
 * chat route can be pushed over a plain base page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { QXNavigatorObserver } from '@/app_core/route/qx_navigator_observer';
import { ImContactModel } from '@/im/model/im_contact_model';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { imChatRouteBindings } from '@/im/ui/im_chat/controller/im_chat_binding';
import { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import { chatStoryBed } from '@test/kits/im_chat_test_kit';
import { ImChatPage } from '@/im/ui/im_chat/page/im_chat_page';
import { appNavigator } from '@/platform/framework/app_navigator';
import { nextFrame } from '@/platform/framework/frame_scheduler';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { toastCenter } from '@/platform/framework/toast_center';

const CHARACTER = '30000002';
let bed: ImTestBed;

function conv(peer = CHARACTER): ImConversationModel {
  const c = new ImConversationModel({ conversationID: `c2c_${peer}`, userID: peer });
  c.contactModel = new ImContactModel('', '阿晴', Number(peer));
  return c;
}

/**
 * The openers resolve once navigation has started, not once the page is drawn. Waiting inside act
 * lets the mount and its state updates reach the DOM before a query.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await settle(60);
  });
}

beforeEach(async () => {
  // This account id matters to the refusal test, whose second row opens a chat with 123 itself.
  bed = await setUpImForTests({ userId: 123 });
  bed.manager.messageService.initMessageService();
  bed.manager.messageService.isConnected = true;
  chatStoryBed(bed);
  setUpFrameworkForTests({
    pages: [
      { name: '/', page: () => <div data-testid="below" /> },
      {
        name: '/imChat',
        // happy-dom lays nothing out: the list is given a window of rows to draw.
        page: () => (
          <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
            <ImChatPage />
          </VirtuosoMockContext.Provider>
        ),
        binding: imChatRouteBindings,
      },
    ],
    mount: true,
  });
  // The route list is static and outlives a test, so it is emptied in place before a new observer
  // is added.
  QXNavigatorObserver.routes.splice(0);
  appNavigator.addObserver(new QXNavigatorObserver());
});

afterEach(() => {
  resetFrameworkForTests();
  bed.manager.messageService.clearMessageService();
});

describe('opening the chat page', () => {
  it.each([
    ['0', '用戶信息異常，無法打開私聊頁面，請稍後再試'],
    ['123', '無法和自己聊天'],
  ])('refuses the contact %s with a toast at the bottom', async (peer, text) => {
    await act(async () => {
      await ImChatPage.showByConvModel(conv(peer));
    });
    // The page passes only the text to showToast, so 'bottom' here is the toast's default place.
    expect(toastCenter.toasts.map((t) => [t.text, t.align])).toContainEqual([text, 'bottom']);
    expect(screen.queryByTestId('im-chat-page')).toBeNull();
  });

  it('shows history, sends a typed text and returns to the open chat instead of a second one', async () => {
    // History is seeded before the page opens, so that it is there when the conversation loads.
    bed.sdk.seedHistory(CHARACTER, [bed.sdk.textFrom(CHARACTER, '早安')]);
    const model = conv();
    await act(async () => {
      await ImChatPage.showByConvModel(model);
    });
    await flush();
    expect(screen.getByTestId('im-chat-title').textContent).toBe('阿晴');
    // The list is drawn afresh once its first rows come, and places them a moment later.
    expect(await screen.findByText('早安')).toBeTruthy();
    const send = screen.getByTestId('im-chat-send');
    expect((send as HTMLButtonElement).disabled).toBe(true);
    fireEvent.input(screen.getByTestId('im-chat-input'), { target: { value: '你好呀' } });
    // The button takes the text in the frame after the letter's.
    await act(() => nextFrame());
    expect((send as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(send);
    await flush();
    expect(screen.getAllByTestId('im-msg-own').map((e) => e.textContent)).toEqual(['你好呀']);
    expect(screen.getByTestId<HTMLTextAreaElement>('im-chat-input').value).toBe('');
    // The controller is registered under the tag built from the contact id. This instance is kept
    // to be compared by identity after the second open.
    const first = registry.find(ImChatController, `ImChatPage_${CHARACTER}`);
    await act(async () => {
      await ImChatPage.showByConvModel(model);
    });
    expect(appNavigator.stack.filter((r) => r.name.startsWith('/imChat'))).toHaveLength(1);
    // The same instance proves that the open chat was kept, not closed and rebuilt with equal
    // content.
    expect(registry.find(ImChatController, `ImChatPage_${CHARACTER}`)).toBe(first);
  });

  it('opens a user the IM service has no conversation with under a local one', async () => {
    await act(async () => {
      await ImChatPage.showBy('30000003', { userName: '新朋友', avatarUrl: 'https://a/b.png' });
    });
    await flush();
    expect(screen.getByTestId('im-chat-page')).toBeTruthy();
    const controller = registry.find(ImChatController, 'ImChatPage_30000003');
    // The id comes from the conversation created locally, since the lookup succeeds without
    // finding one.
    expect(controller.convModel.conversationID).toBe('c2c_30000003');
    expect(controller.convModel.showName).toBe('新朋友');
  });

  it.each([
    ['only an id keeps the known name and avatar', {}, '阿晴', 'https://known/a.png'],
    [
      'a name and avatar replace them',
      { userName: '新名', avatarUrl: 'https://new/b.png' },
      '新名',
      'https://new/b.png',
    ],
  ])('a push open with %s', async (_case, options, name, avatar) => {
    // This one object is changed by showBy and read by the assertions, so the lookup has to return
    // it and not a copy.
    const known = conv();
    if (known.contactModel) {
      known.contactModel.avatarUrl = known.contactModel.avatarThumbnailUrl = 'https://known/a.png';
    }
    // Placing the conversation in the cache makes it known before the open. With empty options
    // both the name and the avatar stay, because showBy skips empty strings.
    bed.manager.conversationService.checkIfShouldAddToCache(known);
    await act(async () => {
      await ImChatPage.showBy(CHARACTER, options);
    });
    expect(known.contactModel?.displayName).toBe(name);
    expect(known.contactModel?.avatarUrl).toBe(avatar);
    expect(known.contactModel?.avatarThumbnailUrl).toBe(avatar);
  });

  it('shows each row sent before the IM service gives it an id, the same text twice included', async () => {
    const model = conv();
    await act(async () => {
      await ImChatPage.showByConvModel(model);
    });
    await flush();
    // React reports duplicate keys through console.error, so the spy has to be in place before the
    // rows are sent.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Sends stay pending until release is called, which keeps the new rows without an id while
    // they are checked.
    const release = bed.sdk.hold('sendMessage');
    for (const text of ['同一句', '同一句', '另一句']) {
      fireEvent.input(screen.getByTestId('im-chat-input'), { target: { value: text } });
      // The button takes the text a frame later; without this wait the click would meet a disabled
      // button.
      await act(() => nextFrame());
      fireEvent.click(screen.getByTestId('im-chat-send'));
    }
    await flush();
    const controller = registry.find(ImChatController, `ImChatPage_${CHARACTER}`);
    // The newest rows sit at the front of the list. None has an id yet and two share their text,
    // so neither value could tell the rows apart.
    expect(controller.msgList.slice(0, 3).map((m) => m.msgID)).toEqual([undefined, undefined, undefined]);
    expect(screen.getAllByTestId('im-msg-own').map((e) => e.textContent)).toEqual(['同一句', '同一句', '另一句']);
    // React drops or repeats rows that share a key, and says so.
    expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
    errors.mockRestore();
    release();
    // Lets the held sends finish before the teardown clears the message service.
    await flush();
  });
});
