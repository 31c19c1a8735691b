/*
 * Mounts a media bubble with a network source, rerenders it with a file source, and checks that
 * the first layer's DOM node survives the switch.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { ImChatMediaPicture } from '@/im/ui/im_chat/view/im_chat_media_picture';

beforeEach(async () => {
  await setUpFoundationForTests();
});

describe('a bubble whose downloaded file takes the network picture’s place', () => {
  it('keeps the network picture drawn underneath, so it never blinks empty while the file is read', () => {
    const url = 'https://cdn.example/p.png';
    const view = render(
      <ImChatMediaPicture source={{ kind: 'network', url }} width={100} height={80} testId="bubble" />,
    );
    // The node itself is kept, because a remounted layer would look the same and only an identity
    // check can tell them apart.
    const networkLayer = view.getByTestId('bubble').firstElementChild;
    expect(networkLayer).not.toBeNull();
    // For a file source the lower layer is drawn from the address the component remembers in
    // state, so this must be a rerender: a fresh mount would start with no remembered address.
    view.rerender(
      <ImChatMediaPicture
        source={{ kind: 'file', path: '/cache/p.png', fallbackUrl: url }}
        width={100}
        height={80}
        testId="bubble"
      />,
    );
    const layers = Array.from(view.getByTestId('bubble').children);
    // The same network view, not one drawn anew, with the file's picture above it.
    expect(layers[0]).toBe(networkLayer);
    expect(layers[1]?.querySelector('[data-testid="local-image"]')).not.toBeNull();
  });
});
