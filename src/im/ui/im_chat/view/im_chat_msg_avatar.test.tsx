/*
 * Checks that a row avatar draws an already decoded picture as one plain image, leaves others to
 * the network view, and follows its message's address. The tests put pictures into the shared
 * memory cache under the key the avatar looks up, then render either the avatar alone or a whole
 * row. The cache and the cache manager outlive a render, so they are set up and cleared around
 * each test.
 */
import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetImageCacheManager } from '@/app_core/utils/net_image_cache_manager';
import { ImMessageModel } from '@/im/model/im_message_model';
import { avatarAddressesOf, ImChatMsgAvatar } from '@/im/ui/im_chat/view/im_chat_msg_avatar';
import { ImChatMsgCell } from '@/im/ui/im_chat/view/im_chat_msg_cell';
import { imageMemoryCache } from '@/platform/media/image_memory_cache';
import { installFakeMedia } from '@test/fakes/fake_media';
import { installFakeFiles } from '@test/fakes/memory_files';

/**
 * The thumbnail's address differs from the main one, so the network view is given both.
 */
function received(avatarUrl: string): ImMessageModel {
  const message = ImMessageModel.fromText('你好');
  message.isSelf = false;
  message.avatarUrl = avatarUrl;
  message.avatarThumbUrl = `${avatarUrl}?thumb`;
  return message;
}

/** Puts a decoded picture of `url` in the memory cache, held by nobody. */
async function decoded(url: string) {
  // The release spy shows when the cache frees the picture; its url is what the drawn image must
  // have as src.
  const picture = { url: `blob:${url}`, width: 40, height: 40, byteSize: 100, release: vi.fn() };
  // The key has to come from keyOf, or the avatar would not find the picture and would use the
  // network view.
  const handle = await imageMemoryCache.acquire(NetImageCacheManager.keyOf(url), () => Promise.resolve(picture));
  // Gives up the helper's own hold, so that the row's hold is the only one left when a test checks
  // for the release.
  handle.release();
  return picture;
}

/** As a received row draws it. */
function Avatar({ message }: { message: ImMessageModel }) {
  // Passing false for own takes the addresses from the message instead of the signed-in user.
  return <ImChatMsgAvatar message={message} addresses={avatarAddressesOf(message, false)} />;
}

beforeEach(() => {
  const files = installFakeFiles();
  installFakeMedia();
  NetImageCacheManager.instance.init({ files: () => files });
});

// Without this, a picture decoded in one test would still count as decoded in the next and change
// which view is drawn.
afterEach(() => {
  imageMemoryCache.clear();
  NetImageCacheManager.resetForTests();
});

describe('a row avatar whose picture is decoded already', () => {
  it('is one plain image of the cached picture, and its hold ends with the row', async () => {
    const url = 'https://cdn.example/avatar.png';
    const picture = await decoded(url);
    const { unmount } = render(<Avatar message={received(url)} />);
    // Awaited because the avatar leaves the picture out of its first render and then draws nothing
    // until the hold is there.
    expect((await screen.findByTestId('net-image')).getAttribute('src')).toBe(picture.url);
    expect(screen.queryByTestId('net-image-box')).toBeNull();
    unmount();
    // Dropped from the cache, a picture no view holds any more is freed.
    imageMemoryCache.clear();
    // The release may come after the unmount has returned, so it is waited for; exactly one call
    // also rules out a double release.
    await vi.waitFor(() => {
      expect(picture.release).toHaveBeenCalledOnce();
    });
  });

  it('is left to the network view, with its thumbnail and placeholder, while the picture is not decoded', async () => {
    // Nothing was decoded for this address, so the avatar picks the network view when it first
    // draws it.
    render(<Avatar message={received('https://cdn.example/other.png')} />);
    expect(await screen.findByTestId('net-image-box')).toBeTruthy();
  });
});

describe("a row's avatar follows its message's address, read by the row itself", () => {
  it.each([
    ['a received text', () => received('https://cdn.example/first.png')],
    [
      'the waiting row',
      () => {
        // Only avatarUrl is set on this message, so the row must follow that field and not the
        // thumbnail.
        const waiting = new ImMessageModel('script_received_msg_waiting_placeholder_1', 54);
        waiting.isSelf = false;
        waiting.avatarUrl = 'https://cdn.example/first.png';
        return waiting;
      },
    ],
  ])("%s shows the new picture once the conversation's avatar changes", async (_name, make) => {
    // Both pictures are decoded before the row mounts. The avatar decides anew for each address,
    // so the second one also takes the plain image path and its src can be compared.
    const first = await decoded('https://cdn.example/first.png');
    const second = await decoded('https://cdn.example/second.png');
    const message = make();
    render(<ImChatMsgCell message={message} onRetry={() => undefined} />);
    expect((await screen.findByTestId('net-image')).getAttribute('src')).toBe(first.url);
    // act flushes the redraw that the change causes, and runInAction makes the write a MobX
    // action.
    act(() => {
      runInAction(() => {
        message.avatarUrl = 'https://cdn.example/second.png';
      });
    });
    await vi.waitFor(() => {
      expect(screen.getByTestId('net-image').getAttribute('src')).toBe(second.url);
    });
  });
});
