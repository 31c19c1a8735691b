/*
 * Renders the background layer over a chat controller, drives it by changing the controller's
 * background state inside act, then checks which test ids appear. The cases go through no
 * background, the mask, a cached file that can't be read, and image against video. Each test
 * builds its own controller from the bed that beforeEach renews.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpImForTests, type ImTestBed } from '@test/kits/im_test_kit';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImScriptBackgroundKind } from '@/im/service/script/im_script_media_cache';
import { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import { chatStoryBed } from '@test/kits/im_chat_test_kit';
import { ImChatBackgroundLayer } from '@/im/ui/im_chat/view/im_chat_background_layer';

let bed: ImTestBed;

beforeEach(async () => {
  bed = await setUpImForTests();
});

function controller(): ImChatController {
  return new ImChatController(new ImConversationModel({ conversationID: 'c2c_30000001', userID: '30000001' }), {
    scriptService: chatStoryBed(bed).engine,
  });
}

describe('the background layer', () => {
  it('shows nothing without a background, and the mask only while it is asked for', () => {
    const chat = controller();
    render(<ImChatBackgroundLayer controller={chat} />);
    expect(screen.queryByTestId('im-chat-bg-layer')).toBeNull();
    act(() => {
      chat.background.updateBackground('/media/a.png', '', '', ImScriptBackgroundKind.image);
    });
    expect(screen.queryByTestId('im-chat-bg-mask')).toBeNull();
    act(() => {
      chat.background.setShowBgMask(true);
    });
    // The component writes this colour without spaces; the DOM's style object returns it in
    // normalised form.
    expect(screen.getByTestId('im-chat-bg-mask').style.background).toBe('rgba(0, 0, 0, 0.3)');
  });

  it('a cache file that is gone leaves the network picture of the same background, with no spinner', async () => {
    const chat = controller();
    render(<ImChatBackgroundLayer controller={chat} />);
    act(() => {
      chat.background.updateBackground('/media/a.png', '', '', ImScriptBackgroundKind.image);
      // Reported as present when announced, gone by the time it is read.
      runInAction(() => {
        chat.background.bgImageCachePath = '/cache/gone.png';
      });
    });
    expect(screen.getByTestId('im-chat-bg-image-cached').dataset.path).toBe('/cache/gone.png');
    // The network picture is rendered beneath the cached one from the start, not swapped in after
    // the error, so both are found at once.
    expect(screen.getByTestId('im-chat-bg-image').dataset.url).toBe('/media/a.png');
    // The file's load error arrives later, hence the wait. The :scope > img selector matches only
    // a direct child, which leaves out the network picture nested in its own div.
    await waitFor(() => {
      expect(screen.getByTestId('im-chat-bg-image-cached').querySelector(':scope > img')).toBeNull();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('an image wins over a video when both are set, and a video shows the player', () => {
    const chat = controller();
    render(<ImChatBackgroundLayer controller={chat} />);
    act(() => {
      chat.background.updateBackground('/media/v.mp4', '', '', ImScriptBackgroundKind.video);
    });
    expect(screen.queryByTestId('im-chat-bg-video-player')).not.toBeNull();
    act(() => {
      // The fields are set directly so that both flags hold: hasBgVideo is still true from the
      // video step, and hasBgImage alone must decide.
      runInAction(() => {
        chat.background.hasBgImage = true;
        chat.background.bgImageUrl = '/media/a.png';
      });
    });
    expect(screen.queryByTestId('im-chat-bg-video-player')).toBeNull();
    expect(screen.getByTestId('im-chat-bg-image').dataset.url).toBe('/media/a.png');
  });
});
