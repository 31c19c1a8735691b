/*
 * These tests check the chat input bar at two levels. The first group feeds line counts, screen
 * widths and strings to the pure layout functions. The second renders the whole box through
 * Harness, types into its textarea and reads back styles, data attributes, reported heights and
 * commits. Fake timers hold back the work the box puts off to the next frame, so a test can look
 * at the state between a keystroke and the frame that follows it. Text metrics and screen units
 * are shared module state: they are set before each rendered test and put back after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { Profiler, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppImages } from '@/app_images/app_images';
import { ImChatInputBoxBtnType } from '@/im/ui/im_chat/controller/im_chat_controller';
import { countTextLines, inputBoxHeights, inputWrapWidth } from '@/im/ui/im_chat/view/im_chat_input_box_layout';
import {
  ImChatInputBox,
  type ImChatInputBoxProps,
  type ImChatInputTextController,
} from '@/im/ui/im_chat/view/im_chat_input_box_view';
import { screenUnits } from '@/platform/framework/screen_units';
import { toastCenter } from '@/platform/framework/toast_center';
import { TextMetricsPlatform } from '@/platform/text_metrics/text_metrics_platform';
import { installFakeTextMetrics } from '@test/fakes/fake_text_metrics';

/**
 * The identity scale keeps expected values in plain design pixels, with no screen scaling mixed
 * in.
 */
const unit = (design: number): number => design;
/**
 * Bottom inset in pixels. The box adds it to each height it reports, while its data-height leaves
 * it out.
 */
const SAFE = 34;

describe('the box height rule', () => {
  // The container is the text height plus 42. A line is 19 px, so three lines give 57 and 99; zero
  // and one line share the 36 px minimum, and from five lines on the text stays at 88 rather than
  // 95, after which the field scrolls.
  it.each([
    [0, 36, 78],
    [1, 36, 78],
    [2, 38, 80],
    [3, 57, 99],
    [4, 76, 118],
    [5, 88, 130],
    [9, 88, 130],
  ])('%i lines give a text height of %i and a box of %i', (lines, input, container) => {
    expect(inputBoxHeights(lines, unit)).toEqual({ input, container });
  });

  // The fixed surroundings take 104 px and each button beside the text another 44. An editable box
  // with the picture button has two of them, 375 − 104 − 88 = 183; a read-only box gives up no
  // width for buttons and wraps at 271.
  it.each([
    ['editable, no picture button', false, false, 375 - 104 - 44],
    ['editable with the picture button', true, false, 375 - 104 - 88],
    ['read-only', false, true, 375 - 104],
  ])('wraps at the width of the %s', (_case, showPictureButton, isReadOnly, width) => {
    expect(inputWrapWidth(375, unit, { showPictureButton, isReadOnly })).toBe(width);
  });

  // At 10 px per character a 40 px line holds four, so five characters need a second line. A
  // newline forces a break however short the text is, and an empty string counts as zero lines,
  // not one.
  it.each([
    ['', 0],
    ['一二三', 1],
    ['一二三四五', 2],
    ['一二\n三', 2],
    ['ab abcd', 2],
  ])('lays out %j in %i lines', (text, lines) => {
    const metrics = installFakeTextMetrics(10);
    expect(countTextLines(text, 40, '16px x', metrics)).toBe(lines);
    TextMetricsPlatform.restoreWeb();
  });
});

/** The text's home, as the chat controller holds it. */
function textHome(text = ''): ImChatInputTextController {
  // The object must be observable: the box follows inputText through a MobX reaction, so a plain
  // object would take the text but never update the field, the frame or the send button.
  return makeAutoObservable({
    inputText: text,
    setInputText(next: string) {
      this.inputText = next;
    },
  });
}

/**
 * Fills in defaults so each test names only the props it is about. The text home is created once
 * in useState, because a new one on a later render would drop the typed text and restart the box's
 * reaction.
 */
function Harness(props: Partial<ImChatInputBoxProps> & { onHeight: (h: number) => void }) {
  const [home] = useState(() => props.textController ?? textHome());
  return (
    <ImChatInputBox
      textController={home}
      placeholder={props.placeholder ?? '請輸入'}
      showPictureButton={props.showPictureButton ?? false}
      isReadOnly={props.isReadOnly ?? false}
      isSendEnabled={props.isSendEnabled ?? true}
      isAwaitingConfirmation={props.isAwaitingConfirmation ?? false}
      isTyping={props.isTyping ?? false}
      onButtonClicked={props.onButtonClicked ?? (() => undefined)}
      onHeightChanged={props.onHeight}
      {...(props.onReadOnlyTap ? { onReadOnlyTap: props.onReadOnlyTap } : {})}
    />
  );
}

describe('the growing box', () => {
  beforeEach(() => {
    // Must come before render: the box schedules its first height report when it mounts, and that
    // wait has to land on the fake clock.
    vi.useFakeTimers();
    // One character per 16 px; the editable box wraps at 375 − 148 = 227 px, 14 characters a line.
    installFakeTextMetrics(16);
    screenUnits.apply({
      width: 375,
      height: 812,
      devicePixelRatio: 3,
      insets: { top: 44, right: 0, bottom: SAFE, left: 0 },
    });
  });

  afterEach(() => {
    TextMetricsPlatform.restoreWeb();
    screenUnits.apply({
      width: 375,
      height: 812,
      devicePixelRatio: 1,
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    });
    vi.useRealTimers();
  });

  // Dispatches a real input event, since the box listens on the textarea itself and not through
  // React's onChange. The text then takes the full path: cut to the limit, stored in the
  // controller, followed by the reaction.
  const type = (text: string) => {
    fireEvent.input(screen.getByTestId('im-chat-input'), { target: { value: text } });
  };
  /** The frame after a keystroke, where the bar follows its text. */
  const nextFrame = () => {
    // Moving the clock 40 ms is enough to run the deferred callback, and act flushes the redraw it
    // causes before the next assertion.
    act(() => {
      vi.advanceTimersByTime(40);
    });
  };
  const boxHeight = () => Number(screen.getByTestId('im-chat-input-container').dataset.height);

  it('reports the smallest box after the first frame, grows to its maximum and shrinks back', () => {
    const heights: number[] = [];
    render(<Harness onHeight={(h) => heights.push(h)} />);
    // Nothing is reported during mount; the first report waits for the frame after it.
    expect(heights).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(40);
    });
    expect(heights).toEqual([78 + SAFE]);
    act(() => {
      type('一'.repeat(20));
    });
    nextFrame();
    expect(boxHeight()).toBe(80);
    // 98 characters make seven lines, past the five-line cap, so the box stops at 88 + 42 = 130.
    act(() => {
      type('一'.repeat(14 * 7));
    });
    nextFrame();
    expect(boxHeight()).toBe(130);
    act(() => {
      type('');
    });
    nextFrame();
    expect(boxHeight()).toBe(78);
    // One report per change: the first layout after the initial report finds the same 112 and
    // stays silent.
    expect(heights).toEqual([78 + SAFE, 80 + SAFE, 130 + SAFE, 78 + SAFE]);
  });

  it('takes each new height at once and slides its drawing from the old edge over 200 ms', () => {
    render(<Harness onHeight={() => undefined} />);
    act(() => {
      vi.advanceTimersByTime(40);
    });
    const drawing = screen.getByTestId('im-chat-input-drawing');
    const slides = () =>
      drawing.getAnimations().map((animation) => {
        const effect = animation.effect as KeyframeEffect;
        const { duration, easing } = effect.getTiming();
        return { from: effect.getKeyframes()[0]?.transform, duration, easing };
      });
    // The first render has no earlier height to slide from, so no animation starts.
    expect(slides()).toEqual([]);
    const starts: unknown[] = [];
    for (const text of ['一'.repeat(20), '一'.repeat(14 * 7), '']) {
      act(() => {
        type(text);
      });
      nextFrame();
      starts.push(slides().at(-1));
      // Lets the 200 ms slide run out. A slide still running would add its current offset to the
      // next one's start, and the expected values hold only the height differences.
      act(() => {
        vi.advanceTimersByTime(250);
      });
    }
    // No height transition: the list above takes each new size in one layout.
    expect(screen.getByTestId('im-chat-input-container').style.transition).toBe('');
    // Each start is the new height minus the old: 80 − 78 = 2, 130 − 80 = 50, 78 − 130 = −52. A
    // positive offset starts the drawing lower, so it rises as the box grows.
    expect(starts).toEqual(
      ['translateY(2px)', 'translateY(50px)', 'translateY(-52px)'].map((from) => ({
        from,
        duration: 200,
        easing: 'ease-in-out',
      })),
    );
  });

  it('holds both send pictures from the start, so the first letter only swaps which one shows', () => {
    render(<Harness onHeight={() => undefined} />);
    const shown = () =>
      Array.from(screen.getByTestId('im-chat-send').children, (picture) => [
        (picture as HTMLElement).style.backgroundImage,
        (picture as HTMLElement).style.opacity,
      ]);
    const empty = `url("${AppImages.imChatSendEmpty}")`;
    const input = `url("${AppImages.imChatSendInput}")`;
    expect(shown()).toEqual([
      [empty, '1'],
      [input, '0'],
    ]);
    act(() => {
      type('a');
    });
    // The swap comes with the deferred follow-up, not with the keystroke, so the frame has to pass
    // first.
    nextFrame();
    expect(shown()).toEqual([
      [empty, '0'],
      [input, '1'],
    ]);
  });

  it("an empty read-only box grows to show a pause's or a limit's whole text, and a tap on it is reported", () => {
    const heights: number[] = [];
    const taps: number[] = [];
    // 18 characters a line on the read-only box's 271 px: 40 characters take three lines.
    render(
      <Harness
        isReadOnly
        placeholder={'遊客體驗已結束'.repeat(5) + '請登錄後繼續'}
        onHeight={(h) => heights.push(h)}
        onReadOnlyTap={() => taps.push(1)}
      />,
    );
    act(() => {
      vi.advanceTimersByTime(40);
    });
    expect(screen.getByTestId('im-chat-input').dataset.lines).toBe('3');
    expect(boxHeight()).toBe(42 + 3 * 19);
    // Only the last report matters here. The smallest box, 78 + 34, is reported first whatever the
    // text, and the placeholder's 99 + 34 = 133 follows once the first frame is done.
    expect(heights.at(-1)).toBe(42 + 3 * 19 + SAFE);
    fireEvent.click(screen.getByTestId('im-chat-input'));
    expect(taps).toEqual([1]);
  });

  it('redraws only when a keystroke fills or empties the field or changes its lines', () => {
    const home = textHome();
    const commits: string[] = [];
    // The Profiler sees commits anywhere below it, so a redraw of only the frame and the send
    // button counts too.
    render(
      <Profiler id="bar" onRender={(_id, phase) => commits.push(phase)}>
        <Harness onHeight={() => undefined} textController={home} />
      </Profiler>,
    );
    // The end of the first frame sets state and redraws the box; it has to pass before counting
    // starts.
    act(() => {
      vi.advanceTimersByTime(40);
    });
    const drawsFor = (text: string): number => {
      const before = commits.length;
      act(() => {
        type(text);
      });
      nextFrame();
      // Proves that the keystroke arrived, so a count of zero means no redraw was needed.
      expect(home.inputText).toBe(text);
      return commits.length - before;
    };
    // 14 characters a line: the first letter and the 15th redraw, the others leave the bar as it is; clearing
    // disables the send button at once and gives the box its one line in the next frame.
    expect(['一', '一二', '一二三', '一'.repeat(14), '一'.repeat(15), '一'.repeat(16), ''].map(drawsFor)).toEqual([
      1, 0, 0, 0, 1, 0, 2,
    ]);
  });

  it("shows the new lines in the letter's own frame and resizes the box in the frame after", () => {
    const heights: number[] = [];
    render(<Harness onHeight={(h) => heights.push(h)} />);
    nextFrame();
    const field = screen.getByTestId<HTMLTextAreaElement>('im-chat-input');
    act(() => {
      type('一'.repeat(15));
    });
    // The letter's frame: the field has its two lines, the box and the list above are as they were.
    expect([field.style.height, field.style.padding, boxHeight(), heights]).toEqual(['38px', '0px', 78, [78 + SAFE]]);
    nextFrame();
    expect([field.style.height, boxHeight(), heights]).toEqual(['38px', 80, [78 + SAFE, 80 + SAFE]]);
    // Back to one line: the field at once, the box in the frame after.
    act(() => {
      type('一'.repeat(16));
    });
    act(() => {
      type('一');
    });
    // One 19 px line in the 36 px field leaves 17 px, split into 8.5 above and below.
    expect([field.style.height, field.style.padding]).toEqual(['36px', '8.5px 0px']);
    nextFrame();
    expect(boxHeight()).toBe(78);
  });

  it("shows the controller's own changes and keeps the cut text when the controller already holds it", () => {
    const home = textHome('草稿');
    render(<Harness onHeight={() => undefined} textController={home} />);
    const field = screen.getByTestId<HTMLTextAreaElement>('im-chat-input');
    expect(field.value).toBe('草稿');
    // The typing animation writes, then a send clears the field.
    act(() => {
      home.setInputText('一'.repeat(20));
    });
    nextFrame();
    expect([field.value, boxHeight(), screen.getByTestId<HTMLButtonElement>('im-chat-send').disabled]).toEqual([
      '一'.repeat(20),
      80,
      false,
    ]);
    act(() => {
      home.setInputText('');
    });
    // Checked before the next frame on purpose: clearing disables the button within the reaction
    // itself, so a second press can't slip in while the box still has its old height.
    expect(screen.getByTestId<HTMLButtonElement>('im-chat-send').disabled).toBe(true);
    nextFrame();
    expect([field.value, boxHeight(), screen.getByTestId<HTMLButtonElement>('im-chat-send').disabled]).toEqual([
      '',
      78,
      true,
    ]);
    act(() => {
      type('字'.repeat(250));
    });
    // The cut text equals the 250 characters already stored, so the observable doesn't change and
    // the reaction stays quiet. The input handler has to write the shortened value back to the
    // field itself.
    act(() => {
      type('字'.repeat(251));
    });
    expect([field.value.length, home.inputText.length]).toEqual([250, 250]);
  });

  it('keeps 250 characters and shows the limit', () => {
    render(<Harness onHeight={() => undefined} />);
    act(() => {
      type('字'.repeat(260));
    });
    expect(screen.getByTestId<HTMLTextAreaElement>('im-chat-input').value).toHaveLength(250);
    expect(toastCenter.toasts.map((t) => t.text)).toContain('最多可輸入250個字');
  });

  it.each([
    ['read-only and typing: caret, no keyboard', true, true, '#fff', 'none'],
    ['read-only and idle: no caret', true, false, 'transparent', 'none'],
    ['editable: caret and keyboard', false, false, '#fff', undefined],
  ])('%s', (_case, isReadOnly, isTyping, caret, inputMode) => {
    render(<Harness onHeight={() => undefined} isReadOnly={isReadOnly} isTyping={isTyping} />);
    const field = screen.getByTestId<HTMLTextAreaElement>('im-chat-input');
    expect(field.readOnly).toBe(isReadOnly);
    expect(field.style.caretColor).toBe(caret);
    // A missing attribute reads as null, which becomes undefined to match the table's editable
    // row.
    expect(field.getAttribute('inputmode') ?? undefined).toBe(inputMode);
  });

  it('sends on the picture and send buttons; the send key needs no text but respects the waits', () => {
    const pressed: ImChatInputBoxBtnType[] = [];
    render(<Harness onHeight={() => undefined} showPictureButton onButtonClicked={(t) => pressed.push(t)} />);
    fireEvent.click(screen.getByTestId('im-chat-picture'));
    expect(screen.getByTestId<HTMLButtonElement>('im-chat-send').disabled).toBe(true);
    // Enter checks typing, send permission and read-only, but not whether there is text, so it
    // reports a send even though the button above is disabled.
    fireEvent.keyDown(screen.getByTestId('im-chat-input'), { key: 'Enter' });
    expect(pressed).toEqual([ImChatInputBoxBtnType.picture, ImChatInputBoxBtnType.send]);
  });
});
