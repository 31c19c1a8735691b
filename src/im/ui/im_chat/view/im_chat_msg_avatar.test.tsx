import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetImageCacheManager } from '@/app_core/utils/net_image_cache_manager';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImChatMsgAvatar } from '@/im/ui/im_chat/view/im_chat_msg_avatar';
import { imageMemoryCache } from '@/platform/media/image_memory_cache';
import { installFakeMedia } from '@test/fakes/fake_media';
import { installFakeFiles } from '@test/fakes/memory_files';

function received(avatarUrl: string): ImMessageModel {
  const message = ImMessageModel.fromText('你好');
  message.isSelf = false;
  message.avatarUrl = avatarUrl;
  message.avatarThumbUrl = `${avatarUrl}?thumb`;
  return message;
}

/** Puts a decoded picture of `url` in the memory cache, held by nobody. */
async function decoded(url: string) {
  const picture = { url: `blob:${url}`, width: 40, height: 40, byteSize: 100, release: vi.fn() };
  const handle = await imageMemoryCache.acquire(NetImageCacheManager.keyOf(url), () => Promise.resolve(picture));
  handle.release();
  return picture;
}

beforeEach(() => {
  const files = installFakeFiles();
  installFakeMedia();
  NetImageCacheManager.instance.init({ files: () => files });
});

afterEach(() => {
  imageMemoryCache.clear();
  NetImageCacheManager.resetForTests();
});

describe('a row avatar whose picture is decoded already', () => {
  it('is one plain image of the cached picture, and its hold ends with the row', async () => {
    const url = 'https://cdn.example/avatar.png';
    const picture = await decoded(url);
    const { unmount } = render(<ImChatMsgAvatar message={received(url)} own={false} />);
    expect((await screen.findByTestId('net-image')).getAttribute('src')).toBe(picture.url);
    expect(screen.queryByTestId('net-image-box')).toBeNull();
    unmount();
    // Dropped from the cache, a picture no view holds any more is freed.
    imageMemoryCache.clear();
    await vi.waitFor(() => {
      expect(picture.release).toHaveBeenCalledOnce();
    });
  });

  it('is left to the network view, with its thumbnail and placeholder, while the picture is not decoded', async () => {
    render(<ImChatMsgAvatar message={received('https://cdn.example/other.png')} own={false} />);
    expect(await screen.findByTestId('net-image-box')).toBeTruthy();
  });
});
