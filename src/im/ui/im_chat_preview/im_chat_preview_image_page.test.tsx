/*
 * Renders the image preview page against an in-memory file store and checks what ends up on
 * screen. Each test builds a message with local paths, renders the page without a route around it,
 * and waits for the loading to settle before looking. Setup and teardown replace the file platform
 * and clear the controller, so tests share neither.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImMsgImage } from '@/im/model/content/im_msg_image';
import { ImMsgImageContentModel } from '@/im/model/content/im_msg_image_content_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImChatPreviewImageController } from '@/im/ui/im_chat_preview/im_chat_preview_image_controller';
import { ImChatPreviewImagePage } from '@/im/ui/im_chat_preview/im_chat_preview_image_page';
import { FilesPlatform } from '@/platform/files/files_platform';
import { registry } from '@/platform/framework/registry';
import { testPng } from '@test/kits/test_png';
import { installFakeFiles } from '@test/fakes/memory_files';

/**
 * The pictures carry local paths and no addresses, so the controller treats them as files.
 */
function picture(pics: { thumb?: string; origin?: string }): ImMessageModel {
  const message = ImMessageModel.fromText('');
  message.textContent = undefined;
  const content = new ImMsgImageContentModel();
  if (pics.thumb !== undefined) content.thumbImage = new ImMsgImage({ type: 1, localUrl: pics.thumb });
  if (pics.origin !== undefined) content.originImage = new ImMsgImage({ type: 0, localUrl: pics.origin });
  message.imageContent = content;
  return message;
}

async function flush(): Promise<void> {
  await act(async () => {
    // A real 20 ms timer inside act gives file reads time to finish and lets React apply the
    // updates they cause.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

beforeEach(async () => {
  const files = installFakeFiles();
  // Only these two paths exist in the store; /tmp/gone.png is deliberately left unwritten.
  await files.writeFile('/tmp/t.png', testPng(20, 20));
  await files.writeFile('/tmp/o.png', testPng(200, 200));
});

afterEach(() => {
  // The page deletes its own controller when it unmounts without a route, so the entry may already
  // be gone.
  if (registry.isRegistered(ImChatPreviewImageController)) registry.delete(ImChatPreviewImageController);
  FilesPlatform.restoreWeb();
});

describe('the image preview page', () => {
  it('draws the first picture and lays the best one over it', async () => {
    render(<ImChatPreviewImagePage message={picture({ thumb: '/tmp/t.png', origin: '/tmp/o.png' })} />);
    await flush();
    const first = screen.getByTestId('preview-image-first');
    const best = screen.getByTestId('preview-image-best');
    // The result is a bit mask; a set FOLLOWING bit means the best picture comes later in the
    // document than the first.
    expect(first.compareDocumentPosition(best) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByTestId('preview-image-error')).toBeNull();
  });

  it('a best picture whose file is gone shows the error view with its retry', async () => {
    // The controller does not check that a local path exists, so it opens without an error. The
    // failure comes from loading the picture, and the view uses its fallback text.
    render(<ImChatPreviewImagePage message={picture({ origin: '/tmp/gone.png' })} />);
    await flush();
    expect(screen.getByTestId('preview-image-error').textContent).toContain('圖片加載失敗');
    expect(screen.getByTestId('preview-image-retry')).toBeTruthy();
  });

  it('a message without a picture opens on its error text', async () => {
    // No source is chosen here, so the text is the controller's own error message.
    render(<ImChatPreviewImagePage message={picture({})} />);
    await flush();
    expect(screen.getByTestId('preview-image-error').textContent).toContain('未找到可用的圖片');
  });
});
