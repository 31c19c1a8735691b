import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImChatMsgCell } from '@/im/ui/im_chat/view/im_chat_msg_cell';

// A row that can't be drawn (content that slipped past the model as an object) becomes the unsupported row, and
// the rows around it are drawn as usual.

beforeEach(() => {
  // React reports the caught render fault on the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a chat row that fails to draw', () => {
  it('is the unsupported row and its neighbours stay', () => {
    const broken = ImMessageModel.fromText('x');
    broken.isSelf = false;
    (broken.textContent as unknown as { text: unknown }).text = { evil: true };
    const fine = ImMessageModel.fromText('still here');
    fine.isSelf = false;
    render(
      <div>
        <ImChatMsgCell message={broken} onRetry={() => undefined} />
        <ImChatMsgCell message={fine} onRetry={() => undefined} />
      </div>,
    );
    expect(screen.getAllByTestId('im-msg-other').map((row) => row.textContent)).toEqual([
      '暂不支持该类型消息',
      'still here',
    ]);
  });
});
