/*
 * Renders whole chat rows from real message models and checks what each kind shows, which
 * callbacks it fires and that drawing leaves the model untouched. A shared table of row factories
 * feeds several groups, some of which pick rows by position. Later groups follow the row's life:
 * it observes its message and hands its element to a size watch while mounted, and releases both
 * at unmount. The last ones cover rows mounted during a scroll and the shape of the bubble.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { getObserverTree } from 'mobx';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { ImMsgType } from '@/im/define/im_msg_type';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImMsgTextContentModel } from '@/im/model/content/im_msg_text_content_model';
import { chatBubbleDecoration, ImChatMsgCell, UNSUPPORTED_TEXT } from '@/im/ui/im_chat/view/im_chat_msg_cell';
import { w } from '@/platform/framework/screen_units';

/**
 * Changes the given model and returns the same object, not a copy. isSelf must be set to false,
 * since an unset value counts as an own row.
 */
function received<T extends ImMessageModel>(model: T): T {
  model.isSelf = false;
  model.avatarUrl = 'https://cdn.example/a.png';
  model.avatarThumbUrl = 'https://cdn.example/a_thumb.png';
  return model;
}

/**
 * A received message of a kind the row has no view for. Without the argument textContent is left
 * as the factory made it, which is the case that needs the fallback text.
 */
function unknown(text?: string): ImMessageModel {
  const model = ImMessageModel.fromTimMessage({ msgID: 'u1', elemType: 7, isSelf: false });
  if (text !== undefined) model.textContent = new ImMsgTextContentModel(text);
  return model;
}

/**
 * The guard is there because audioContent is optional on the model.
 */
function voice(seconds: number): ImMessageModel {
  const model = ImMessageModel.fromVoice(seconds, 'https://cdn.example/v.mp3');
  if (model.audioContent) model.audioContent.path = '/tmp/v.mp3';
  return received(model);
}

/** Everything a cell could write: the model's own fields, its contents (by identity and by value). */
function print(model: ImMessageModel): unknown {
  const { textContent, imageContent, audioContent, videoContent, stickerContent } = model;
  return {
    json: model.toJson(),
    contents: [textContent, imageContent, audioContent, videoContent, stickerContent],
    text: textContent?.text,
    image: imageContent && [imageContent.cellImageWidth, imageContent.cellImageHeight, imageContent.path],
    audio: audioContent && [audioContent.isPlaying, audioContent.displayDuration, audioContent.path],
    video: videoContent && [videoContent.layoutSize, videoContent.durationText, videoContent.isDownloading],
    sticker: stickerContent && [stickerContent.width, stickerContent.height, stickerContent.localPath],
    row: [model.sendState, model.msgTimeStr, model.avatarUrl, model.avatarThumbUrl, model.isLoading, model.isSelf],
    ids: [model.msgID, model.id, model.isWaitingPlaceholder, model.introduction, model.tips],
  };
}

/**
 * Factories, so each test gets a fresh model. Other tests use positions 0, 1, 3, 4, 5 and 9 and
 * the range 1 to 5, so add new rows at the end or adjust those.
 */
const rows: [string, () => ImMessageModel][] = [
  ['an own text', () => ImMessageModel.fromText('你好（微笑）')],
  [
    'a received image',
    () => received(ImMessageModel.fromImage({ imageUrl: 'https://cdn.example/p.png', width: 1080, height: 1920 })),
  ],
  ['a sent image of a local file', () => ImMessageModel.fromImage({ imagePath: '/tmp/p.jpg', width: 100, height: 80 })],
  ['a voice', () => voice(12)],
  [
    'a video',
    () => received(ImMessageModel.fromVideo(75, 180, 'https://cdn.example/c.png', 240, 'https://cdn.example/v.mp4')),
  ],
  ['a sticker', () => received(ImMessageModel.fromSticker(80, 'https://cdn.example/s.png', 80))],
  ['an unsupported kind without text', () => unknown()],
  ['an unsupported kind with text', () => unknown('舊版本的消息')],
  [
    'a failed own text',
    () => {
      const m = ImMessageModel.fromText('失敗');
      m.setSendState(ImMsgSendState.failed);
      return m;
    },
  ],
  ['the waiting row', () => received(new ImMessageModel('script_received_msg_waiting_placeholder_1', 54))],
  ['a tips pill', () => ImMessageModel.fromScriptTips('內容由AI生成')],
  [
    'an image whose content is missing',
    () => {
      // Removes the content after creation, so the message is still an image but has nothing to
      // draw from.
      const m = received(ImMessageModel.fromImage({ imageUrl: 'https://cdn.example/p.png' }));
      m.imageContent = undefined;
      return m;
    },
  ],
];

describe('drawing a cell never changes its message model', () => {
  it.each(rows)('%s', (_name, make) => {
    const message = make();
    // Taken before the first render, since a write during mounting is just what the test must
    // catch.
    const before = print(message);
    const { rerender } = render(<ImChatMsgCell message={message} onRetry={() => undefined} />);
    // The second render passes a new onRetry function, so the props differ and the row is drawn
    // again instead of being skipped as unchanged.
    rerender(<ImChatMsgCell message={message} onRetry={() => undefined} />);
    expect(print(message)).toEqual(before);
    // Equality would accept a new content object with the same text, so identity is checked as
    // well.
    expect(message.textContent).toBe((before as { contents: unknown[] }).contents[0]);
  });
});

describe('what a row shows', () => {
  it.each([
    ['an unsupported kind without text shows the fallback', unknown(), UNSUPPORTED_TEXT],
    ['an unsupported kind with text shows its text', unknown('舊版本的消息'), '舊版本的消息'],
  ])('%s', (_name, message, shown) => {
    render(<ImChatMsgCell message={message} onRetry={() => undefined} />);
    expect(screen.getByTestId('im-text-content').textContent).toBe(shown);
  });

  it('media kinds are drawn by their views, never as the fallback text', () => {
    // Positions 1 to 5 are the two images, the voice, the video and the sticker; the end of a
    // slice is not included.
    for (const [, make] of rows.slice(1, 6)) render(<ImChatMsgCell message={make()} onRetry={() => undefined} />);
    expect(screen.queryByText(UNSUPPORTED_TEXT)).toBeNull();
    // Each render adds its own container to the page, so the bubbles are found in the order they
    // were rendered.
    expect(screen.getAllByTestId('im-msg-bubble').map((b) => b.dataset.kind)).toEqual([
      'image',
      'image',
      'voice',
      'video',
      'sticker',
    ]);
  });

  it('a message whose isSelf is unset is an own row', () => {
    const message = ImMessageModel.fromText('hi');
    // Undefined and false differ here: only an explicit false makes a row a received one.
    message.isSelf = undefined;
    render(<ImChatMsgCell message={message} onRetry={() => undefined} />);
    expect(screen.getByTestId('im-msg-own')).toBeTruthy();
  });

  it('an own failed row shows the failed icon and retries that message; a received row never has the slot', () => {
    const own = ImMessageModel.fromText('失敗');
    own.setSendState(ImMsgSendState.failed);
    const other = received(ImMessageModel.fromText('對方'));
    // The received message fails too, so the missing button comes from its side and not from its
    // state.
    other.setSendState(ImMsgSendState.failed);
    const onRetry = vi.fn();
    render(
      <>
        <ImChatMsgCell message={own} onRetry={onRetry} />
        <ImChatMsgCell message={other} onRetry={onRetry} />
      </>,
    );
    const buttons = screen.getAllByTestId('im-msg-retry');
    // Exactly one button for two failed rows shows that the received row has no retry slot.
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0] as HTMLElement);
    expect(onRetry).toHaveBeenCalledExactlyOnceWith(own);
  });

  it('a sending own row shows the loading animator', () => {
    const own = ImMessageModel.fromText('送出中');
    own.setSendState(ImMsgSendState.sending);
    render(<ImChatMsgCell message={own} onRetry={() => undefined} />);
    // The progress bar is looked up inside the sending slot, so a spinner elsewhere in the row
    // would not satisfy this.
    expect(screen.getByTestId('im-msg-sending').querySelector('[role="progressbar"]')).toBeTruthy();
  });

  it('a tap on the bubble or the avatar calls its callback with the message', () => {
    const message = voice(3);
    const onTapContent = vi.fn();
    const onTapAvatar = vi.fn();
    render(
      <ImChatMsgCell
        message={message}
        onRetry={() => undefined}
        onTapContent={onTapContent}
        onTapAvatar={onTapAvatar}
      />,
    );
    fireEvent.click(screen.getByTestId('im-msg-bubble'));
    fireEvent.click(screen.getByTestId('im-msg-avatar'));
    // Exactly one call each after two clicks also shows that a tap on the avatar does not reach
    // the bubble's callback.
    expect(onTapContent).toHaveBeenCalledExactlyOnceWith(message);
    expect(onTapAvatar).toHaveBeenCalledExactlyOnceWith(message);
  });

  it('a received voice shows the loading spinner while its file opens', () => {
    const message = voice(3);
    // The flag is on the message itself, not on its audio content.
    message.isLoading = true;
    render(<ImChatMsgCell message={message} onRetry={() => undefined} />);
    expect(screen.getByTestId('im-msg-voice-loading')).toBeTruthy();
  });

  // The gap jumps between 9 and 10 seconds, from 8 to 80 design units, so both sides of the step
  // are tested. A voice of 0 seconds keeps the short gap and shows no duration.
  it.each([
    [9, '9‘’', 8],
    [10, '10‘’', 80],
    [0, undefined, 8],
  ])('a voice of %s s shows %s after a gap of %s w', (seconds, text, gap) => {
    render(<ImChatMsgCell message={voice(seconds)} onRetry={() => undefined} />);
    // With no duration element the query gives null and the optional chain turns it into
    // undefined, the value expected for 0 seconds.
    expect(screen.queryByTestId('im-voice-duration')?.textContent).toBe(text);
    // parseFloat drops the "px" from the style, and the comparison allows for rounding in the
    // scaled width.
    expect(Number.parseFloat(screen.getByTestId('im-voice-gap').style.width)).toBeCloseTo(w(gap), 4);
  });

  it('the waiting row has the avatar and the animation box, and no bubble', () => {
    // Position 9 is the waiting row. The fallback only satisfies the type of an indexed read; if
    // it were ever used, the look-up of the waiting box below would fail.
    render(<ImChatMsgCell message={rows[9]?.[1]() ?? unknown()} onRetry={() => undefined} />);
    expect(screen.getByTestId('im-msg-waiting').querySelector('[data-testid="im-msg-avatar"]')).toBeTruthy();
    expect(screen.queryByTestId('im-msg-bubble')).toBeNull();
  });

  it('an introduction row is nothing while its text is empty', () => {
    const intro = ImMessageModel.fromIntroduction();
    // The message is rendered as created, with no introduction text given to it.
    const { container } = render(<ImChatMsgCell message={intro} onRetry={() => undefined} />);
    expect(container.textContent).toBe('');
    // Confirms the model really is an introduction, so the empty output is that kind's own and not
    // another row's.
    expect(intro.msgType).toBe(ImMsgType.introduction);
  });
});

// The row is its own observer: it must follow the fields it draws, and let go of them when it leaves the list,
// or every message scrolled past would keep a dead row's reaction.
const observers = (message: ImMessageModel, field: 'sendState' | 'msgTimeStr'): number =>
  getObserverTree(message, field).observers?.length ?? 0;

describe('a row follows its message while mounted and lets go of it when it leaves', () => {
  it('redraws on a change of a field it drew, and observes nothing after unmount', () => {
    const message = ImMessageModel.fromText('你好');
    // Starts in a state other than failed, so the retry button can appear only if the row reacts
    // to the change.
    message.setSendState(ImMsgSendState.sending);
    const { unmount } = render(<ImChatMsgCell message={message} onRetry={() => undefined} />);
    // The time is absent at first, yet setting it later must redraw the row, so the row has to
    // read the field even while it shows nothing.
    expect(screen.queryByTestId('im-msg-time')).toBeNull();
    act(() => {
      message.setSendState(ImMsgSendState.failed);
      message.setMsgTimeStr('12:30');
    });
    expect(screen.getByTestId('im-msg-retry')).toBeTruthy();
    expect(screen.getByTestId('im-msg-time').textContent).toBe('12:30');
    // One observer means the whole row follows this field through a single reaction, not one more
    // for each part of the row.
    expect(observers(message, 'sendState')).toBe(1);
    unmount();
    expect(observers(message, 'sendState')).toBe(0);
    expect(observers(message, 'msgTimeStr')).toBe(0);
  });

  it('hands its element to the size watch while mounted, and releases it at unmount', () => {
    const message = ImMessageModel.fromText('量一量');
    const release = vi.fn();
    // The watch returns its own release function; the row has to keep it and call it when it
    // unmounts.
    const watch = vi.fn(() => release);
    const { unmount } = render(<ImChatMsgCell message={message} onRetry={() => undefined} watch={watch} last />);
    const row = screen.getByTestId('im-chat-row');
    // The watch gets the outer row element together with the message, so a size can be matched to
    // its model.
    expect(watch).toHaveBeenCalledExactlyOnceWith(row, message);
    expect(row.contains(screen.getByTestId('im-msg-own'))).toBe(true);
    unmount();
    expect(release).toHaveBeenCalledOnce();
  });
});

// A row that a scroll brings into view is drawn in a render after the scroll's own: it stands meanwhile as an empty
// box of its height, so the rows around it don't move when it is drawn.
describe('a row mounted during a scroll is drawn right after it', () => {
  // A cellHeight of 0 counts as never measured, and the placeholder is then w(16) + w(40) high,
  // where w(40) is the avatar's size. Any measured height, such as 91, is used as it is.
  it.each([
    ['never measured: one line beside the avatar', 0, w(16) + w(40)],
    ['measured before: its own height', 91, 91],
  ])('%s', async (_name, measured, height) => {
    const message = received(ImMessageModel.fromText('捲動中'));
    message.cellHeight = measured;
    const watch = vi.fn(() => () => undefined);
    const first = vi.fn();
    render(
      <FirstCommit onFirst={first}>
        <ImChatMsgCell message={message} onRetry={() => undefined} watch={watch} deferWhile={{ active: true }} />
      </FirstCommit>,
    );
    // The first commit must have the height, no text and no watch yet; watching the empty box
    // would measure the placeholder instead of the row. The height is matched loosely because it
    // has been through a style string.
    expect(first).toHaveBeenCalledExactlyOnceWith({
      height: expect.closeTo(height, 3) as unknown,
      text: '',
      watched: false,
    });
    // Taken while the row may still be a placeholder. The checks below use this same element, so
    // the content has to fill it rather than replace it.
    const row = screen.getByTestId('im-chat-row');
    expect(await screen.findByText('捲動中')).toBeTruthy();
    // The fixed height has to go once the content is drawn, or the row could not take its natural
    // size.
    expect(row.style.height).toBe('');
    expect(watch).toHaveBeenCalledExactlyOnceWith(row, message);

    // Reports what stood in the page at the first commit. It is declared inside the test to reach
    // this case's watch, and as a hoisted function it can be used above.
    function FirstCommit({ children, onFirst }: { children: ReactNode; onFirst: (seen: unknown) => void }) {
      const box = useRef<HTMLDivElement>(null);
      // A layout effect runs within the commit, before the deferred render can replace the
      // placeholder, and after the layout effects of its children. A row that had already called
      // the watch there would be noticed.
      useLayoutEffect(() => {
        const drawn = box.current?.querySelector<HTMLElement>('[data-testid="im-chat-row"]');
        onFirst({
          height: Number.parseFloat(drawn?.style.height ?? ''),
          text: drawn?.textContent,
          watched: watch.mock.calls.length > 0,
        });
      }, [onFirst]);
      return <div ref={box}>{children}</div>;
    }
  });

  it('is drawn at once when no scroll is on', () => {
    render(
      <ImChatMsgCell
        message={ImMessageModel.fromText('靜止')}
        onRetry={() => undefined}
        deferWhile={{ active: false }}
      />,
    );
    // Read without waiting, so the text has to be there from the very first render.
    expect(screen.getByTestId('im-chat-row').textContent).toBe('靜止');
  });
});

describe('the bubble decoration', () => {
  it.each([
    ['a picture', rows[1]?.[1], undefined],
    ['a video', rows[4]?.[1], undefined],
    ['a sticker', rows[5]?.[1], undefined],
    ['an own text', rows[0]?.[1], 'top-right'],
    ['a voice from the other side', rows[3]?.[1], 'top-left'],
  ])('%s: the small corner is %s', (_name, make, small) => {
    // The fallback model only covers the type of an indexed read.
    const decoration = chatBubbleDecoration(make?.() ?? unknown());
    if (small === undefined) {
      // Pictures, videos and stickers get an empty style object, so neither a background nor
      // rounded corners come from the bubble.
      expect(decoration).toEqual({});
      return;
    }
    // CSS lists the four radii clockwise from the top left, so index 0 is the top-left corner and
    // index 1 the top-right one.
    const corners = String(decoration.borderRadius).split(' ');
    // Finds the position of the smallest radius. For "12px 4px 12px 12px" the reduce ends with
    // "4px", which is at index 1, the top-right corner. On a tie the earlier corner is kept.
    const smallest = corners.indexOf(corners.reduce((a, b) => (Number.parseFloat(a) <= Number.parseFloat(b) ? a : b)));
    expect(smallest).toBe(small === 'top-left' ? 0 : 1);
    expect(decoration.background).toBeTruthy();
  });

  it('the waiting row asks for the received look whatever its message says', () => {
    const message = ImMessageModel.fromText('');
    // Set against the option on purpose: the message says own, isSender says received, and the
    // option has to win.
    message.isSelf = true;
    expect(chatBubbleDecoration(message, { isSender: false })).toEqual(
      chatBubbleDecoration(received(ImMessageModel.fromText(''))),
    );
  });
});
