import { observable, reaction, runInAction, untracked, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { QXGradientBorderView } from '@/app_core/components/qx_gradient_border_view';
import { characterCount, cutToCharacters } from '@/app_core/utils/text_characters';
import { ToastUtils } from '@/app_core/toast_utils';
import { WidgetUtils } from '@/app_core/widget_utils';
import { AppImages } from '@/app_images/app_images';
import { AppColors } from '@/app_string/app_colors';
import { cssFontFamily } from '@/app_theme/text_style';
import type { ImChatController, ImChatFocusPort } from '@/im/ui/im_chat/controller/im_chat_controller';
import { ImChatInputBoxBtnType } from '@/im/ui/im_chat/controller/im_chat_controller';
import {
  inputBoxHeights,
  inputWrapWidth,
  kImChatInputMaxLength,
  kInputBoxAnimationMs,
  kInputButtonSize,
  kInputLimitToast,
  kTextLineHeight,
  lastMeasure,
} from '@/im/ui/im_chat/view/im_chat_input_box_layout';
import { afterNextFrame } from '@/platform/framework/frame_scheduler';
import { safeAreaInsets, screenUnits, sp, w } from '@/platform/framework/screen_units';
import { TextMetricsPlatform } from '@/platform/text_metrics/text_metrics_platform';

export { kImChatInputMaxLength } from '@/im/ui/im_chat/view/im_chat_input_box_layout';

const fontFamily = cssFontFamily('PingFang HK');
const greyBorder = { colors: [AppColors.secondary] };
const accentBorder = { colors: WidgetUtils.loginCommonGradientColors };

function SendPicture({ image, shown }: { image: string; shown: boolean }) {
  return (
    <span
      aria-hidden="true"
      data-shown={shown}
      style={{
        position: 'absolute',
        inset: 0,
        background: `center / contain no-repeat url(${image})`,
        opacity: shown ? 1 : 0,
      }}
    />
  );
}

/** The field's frame: the accent ring while the field holds text. */
const FilledFrame = observer(function FilledFrame({
  filled,
  children,
}: {
  filled: IObservableValue<boolean>;
  children: ReactNode;
}) {
  return (
    <QXGradientBorderView
      testId="im-chat-input-frame"
      gradient={filled.get() ? accentBorder : greyBorder}
      radius={12}
      child={children}
    />
  );
});

interface SendButtonProps {
  filled: IObservableValue<boolean>;
  isTyping: boolean;
  isSendEnabled: boolean;
  isAwaitingConfirmation: boolean;
  size: number;
  onPress: () => void;
}

const SendButton = observer(function SendButton(props: SendButtonProps) {
  const enabled = isSendButtonEnabled({ ...props, hasText: props.filled.get() });
  return (
    <button
      type="button"
      data-testid="im-chat-send"
      aria-label="send"
      disabled={!enabled}
      onClick={props.onPress}
      style={{
        position: 'relative',
        width: props.size,
        height: props.size,
        padding: 0,
        border: 'none',
        background: 'none',
      }}
    >
      {/* Both pictures are loaded with the bar: the first keystroke swaps them in its own frame. */}
      <SendPicture image={AppImages.imChatSendEmpty} shown={!enabled} />
      <SendPicture image={AppImages.imChatSendInput} shown={enabled} />
    </button>
  );
});

/** The field's height and padding for `lines` lines: a textarea can't centre its text, so a short text gets
 * equal space above and below instead. */
function fieldFit(lines: number, w: (design: number) => number): { height: string; padding: string } {
  const input = inputBoxHeights(lines, w).input;
  const centring = Math.max(0, (input - Math.max(1, lines) * w(kTextLineHeight)) / 2);
  return { height: `${String(input)}px`, padding: `${String(centring)}px 0` };
}

/** Whether the send button takes a press. */
export function isSendButtonEnabled(state: {
  isTyping: boolean;
  isSendEnabled: boolean;
  hasText: boolean;
  isAwaitingConfirmation: boolean;
}): boolean {
  return !state.isTyping && state.isSendEnabled && (state.hasText || state.isAwaitingConfirmation);
}

/** Where the field's text lives (the chat controller): observable, so its own changes reach the field. */
export interface ImChatInputTextController {
  readonly inputText: string;
  setInputText(text: string): void;
}

export interface ImChatInputBoxProps {
  textController: ImChatInputTextController;
  placeholder: string;
  showPictureButton: boolean;
  isReadOnly: boolean;
  isSendEnabled: boolean;
  isAwaitingConfirmation: boolean;
  isTyping: boolean;
  onButtonClicked: (type: ImChatInputBoxBtnType) => void;
  /** The box's height plus the bottom safe area. */
  onHeightChanged: (height: number) => void;
  /** A tap on the field while it is read-only (a guest's ended trial offers the sign-in again). */
  onReadOnlyTap?: () => void;
  /** Receives the field's focus handle; null when the box leaves. */
  focusRef?: (port: ImChatFocusPort | null) => void;
}

/** The chat's bottom bar: a text field that grows to five lines, the send button and, where offered, pictures. */
export const ImChatInputBox = observer(function ImChatInputBox(props: ImChatInputBoxProps) {
  const { textController, showPictureButton, isReadOnly, isTyping, onHeightChanged, focusRef } = props;
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const [firstFrameDone, setFirstFrameDone] = useState(false);
  const bottomSafe = safeAreaInsets().bottom;
  // The field keeps its own text: a keystroke redraws the bar only when it changes the lines, and the frame and
  // the send button alone when it fills or empties the field; both wait until the letter's own frame is drawn.
  // The text is read here untracked and followed by the reaction below.
  const [initialText] = useState(() => untracked(() => textController.inputText));
  const textRef = useRef(initialText);
  const [filled] = useState(() => observable.box(initialText !== ''));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const text = textRef.current;
  const font = `400 ${String(sp(16))}px ${fontFamily}`;
  const wrapWidth = inputWrapWidth(screenUnits.snapshot.width, w, { showPictureButton, isReadOnly });
  // An empty field is as tall as its placeholder, so a pause's or a limit's text is read whole.
  const [measure] = useState(() => lastMeasure());
  const linesOf = (value: string): number =>
    measure(value === '' ? props.placeholder : value, wrapWidth, font, TextMetricsPlatform.metrics);
  const lines = linesOf(text);
  const drawn = useRef({ lines, linesOf });
  drawn.current = { lines, linesOf };
  useLayoutEffect(() => {
    let live = true;
    let waiting = false;
    const follow = (): void => {
      waiting = false;
      if (!live) return;
      const latest = textRef.current;
      runInAction(() => {
        filled.set(latest !== '');
      });
      if (drawn.current.linesOf(latest) !== drawn.current.lines) redraw();
    };
    const stop = reaction(
      () => textController.inputText,
      (next) => {
        textRef.current = next;
        const field = inputRef.current;
        if (field && field.value !== next) field.value = next;
        const now = drawn.current;
        const lines = now.linesOf(next);
        // The field shows its new lines in the letter's frame, within the box it has; the box, the list above
        // and the slide follow right after that frame.
        if (field && lines !== now.lines) Object.assign(field.style, fieldFit(lines, w));
        // A cleared field (a send) takes no second press, not even in the frame before the bar follows.
        if (next === '' && filled.get()) {
          runInAction(() => {
            filled.set(false);
          });
        }
        if (waiting || (lines === now.lines && (next !== '') === filled.get())) return;
        waiting = true;
        afterNextFrame(follow);
      },
      { fireImmediately: true },
    );
    return () => {
      live = false;
      stop();
    };
  }, [textController, filled]);
  const heights = inputBoxHeights(lines, w);
  const reported = heights.container + bottomSafe;
  const fit = fieldFit(lines, w);

  useEffect(() => {
    focusRef?.({
      focus: () => inputRef.current?.focus(),
      blur: () => inputRef.current?.blur(),
      hasFocus: () => inputRef.current !== null && document.activeElement === inputRef.current,
    });
    return () => focusRef?.(null);
  }, [focusRef]);

  // After the first frame the smallest box is reported once, whatever the text; every change reports its own.
  const heightChanged = useRef(onHeightChanged);
  heightChanged.current = onHeightChanged;
  useEffect(() => {
    let live = true;
    afterNextFrame(() => {
      if (!live) return;
      heightChanged.current(inputBoxHeights(0, w).container + safeAreaInsets().bottom);
      setFirstFrameDone(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const lastReported = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (!firstFrameDone) return;
    if (lastReported.current === undefined) {
      lastReported.current = inputBoxHeights(0, w).container + bottomSafe;
    }
    if (lastReported.current === reported) return;
    lastReported.current = reported;
    heightChanged.current(reported);
  }, [firstFrameDone, reported, bottomSafe]);

  // The box takes its new height at once, so the list above is laid out once, not in every frame of a 200 ms
  // resize; its drawing starts where the old edge was and slides there, as a growing box would look. A slide of
  // the transform alone runs on the compositor, leaving the page's thread to the keystrokes.
  const drawing = useRef<HTMLDivElement>(null);
  const drawnHeight = useRef(heights.container);
  const slide = useRef<Animation | undefined>(undefined);
  useLayoutEffect(() => {
    const from = drawnHeight.current;
    drawnHeight.current = heights.container;
    const el = drawing.current;
    if (from === heights.container || !el || typeof el.animate !== 'function') return;
    // A change mid-slide starts from where the drawing is now; the newer slide overrides the older one.
    const now = slide.current?.playState === 'running' ? new DOMMatrixReadOnly(getComputedStyle(el).transform).f : 0;
    slide.current = el.animate(
      [{ transform: `translateY(${String(heights.container - from + now)}px)` }, { transform: 'none' }],
      { duration: kInputBoxAnimationMs, easing: 'ease-in-out' },
    );
  }, [heights.container]);

  const send = (): void => {
    props.onButtonClicked(ImChatInputBoxBtnType.send);
  };
  const keystroke = useRef({
    edited: (_field: HTMLTextAreaElement) => undefined,
    keyDown: (_e: KeyboardEvent) => undefined,
  });
  keystroke.current = {
    edited: (field) => {
      const value = field.value;
      // Fewer UTF-16 units than the limit can't hold as many characters: most keystrokes skip the count.
      if (value.length > kImChatInputMaxLength - 1 && characterCount(value) > kImChatInputMaxLength - 1)
        ToastUtils.showCommonToast('InputLimit', kInputLimitToast);
      const kept = cutToCharacters(value, kImChatInputMaxLength);
      // The text held may already be the cut one, which would not write the field back.
      if (kept !== value) field.value = kept;
      textController.setInputText(kept);
    },
    keyDown: (event) => {
      if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
      event.preventDefault();
      if (!isTyping && props.isSendEnabled && !isReadOnly) send();
    },
  };
  // The field's own listeners: through React, each keystroke's events would be built again as React's own.
  useEffect(() => {
    const field = inputRef.current;
    if (!field) return;
    const edited = (): void => {
      keystroke.current.edited(field);
    };
    const keyDown = (event: KeyboardEvent): void => {
      keystroke.current.keyDown(event);
    };
    field.addEventListener('input', edited);
    field.addEventListener('keydown', keyDown);
    return () => {
      field.removeEventListener('input', edited);
      field.removeEventListener('keydown', keyDown);
    };
  }, []);
  const button = w(kInputButtonSize);
  const page = AppColors.background.css;
  return (
    <div data-testid="im-chat-input-box" style={{ position: 'relative', width: '100%' }}>
      <div
        data-testid="im-chat-input-container"
        data-height={heights.container}
        style={{
          position: 'relative',
          height: heights.container,
          // Its size is its own: a keystroke lays out the bar alone, not the page with the list.
          contain: 'size layout style',
          // The drawing slides in from below while the box grows; only what passes the bottom edge is cut.
          clipPath: 'polygon(0 -100vh, 100% -100vh, 100% 100%, 0 100%)',
        }}
      >
        <div
          ref={drawing}
          data-testid="im-chat-input-drawing"
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            padding: w(12),
            display: 'flex',
            alignItems: 'flex-start',
            isolation: 'isolate',
          }}
        >
          {/* The chat background shows faintly through the upper part of the bar. */}
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              inset: `0 0 ${String(-bottomSafe)}px 0`,
              zIndex: -1,
              background: `linear-gradient(to bottom, transparent 0%, ${page} 25%)`,
              pointerEvents: 'none',
            }}
          />
          {showPictureButton && (
            <button
              type="button"
              data-testid="im-chat-picture"
              aria-label="picture"
              onClick={() => {
                props.onButtonClicked(ImChatInputBoxBtnType.picture);
              }}
              style={{
                width: button,
                height: button,
                marginRight: w(8),
                flex: 'none',
                padding: 0,
                border: 'none',
                background: `center / contain no-repeat url(${AppImages.imChatInputImage})`,
              }}
            />
          )}
          <div style={{ flex: 1, minWidth: 0 }}>
            <FilledFrame filled={filled}>
              {
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'flex-end',
                    padding: `${String(w(8))}px ${String(w(8))}px ${String(w(8))}px ${String(w(12))}px`,
                  }}
                >
                  <textarea
                    ref={inputRef}
                    data-testid="im-chat-input"
                    data-lines={lines}
                    rows={1}
                    defaultValue={initialText}
                    placeholder={props.placeholder}
                    readOnly={isReadOnly}
                    // A read-only field asks for no keyboard, takes no focus from a tap and offers no selection;
                    // its caret shows only while the typing animation writes into it.
                    inputMode={isReadOnly ? 'none' : undefined}
                    enterKeyHint="send"
                    onMouseDown={(event) => {
                      if (isReadOnly) event.preventDefault();
                    }}
                    onClick={() => {
                      if (isReadOnly && !isTyping) props.onReadOnlyTap?.();
                    }}
                    onPointerDown={(event) => {
                      // The list's tap closes the keyboard; a tap on the field must not reach it.
                      event.stopPropagation();
                      if (isReadOnly) event.preventDefault();
                    }}
                    // Only a field that offers no selection listens to it: an editable one moves its caret
                    // with every keystroke.
                    onSelect={
                      isReadOnly || isTyping
                        ? (event) => {
                            const el = event.currentTarget;
                            if (el.selectionStart !== el.selectionEnd) {
                              el.setSelectionRange(el.selectionEnd, el.selectionEnd);
                            }
                          }
                        : undefined
                    }
                    style={{
                      flex: 1,
                      minWidth: 0,
                      height: fit.height,
                      resize: 'none',
                      background: 'transparent',
                      border: 'none',
                      outline: 'none',
                      padding: fit.padding,
                      boxSizing: 'border-box',
                      margin: 0,
                      color: '#fff',
                      font,
                      fontSize: sp(16),
                      lineHeight: `${String(w(kTextLineHeight))}px`,
                      alignSelf: 'center',
                      overflowY: 'auto',
                      scrollbarWidth: 'none',
                      caretColor: isReadOnly && !isTyping ? 'transparent' : '#fff',
                      userSelect: isReadOnly || isTyping ? 'none' : 'text',
                    }}
                  />
                  <div
                    style={{ width: button, marginLeft: w(8), flex: 'none', display: 'flex', alignItems: 'flex-end' }}
                  >
                    <SendButton
                      filled={filled}
                      isTyping={isTyping}
                      isSendEnabled={props.isSendEnabled}
                      isAwaitingConfirmation={props.isAwaitingConfirmation}
                      size={button}
                      onPress={send}
                    />
                  </div>
                </div>
              }
            </FilledFrame>
          </div>
        </div>
      </div>
      <div style={{ position: 'relative', height: bottomSafe, background: page }} />
    </div>
  );
});

/** The input box bound to its chat. */
export const ImChatInputBoxView = observer(function ImChatInputBoxView({
  controller,
}: {
  controller: ImChatController;
}) {
  const { scriptService, script, typing, convModel } = controller;
  const [focusRef] = useState(() => (port: ImChatFocusPort | null) => {
    controller.inputFocusNode = port ?? undefined;
  });
  return (
    <ImChatInputBox
      textController={controller}
      placeholder={script.inputPlaceholder}
      showPictureButton={convModel.isServiceConv || convModel.isOfficialConv}
      isReadOnly={scriptService.isInputReadOnly}
      isSendEnabled={scriptService.isSendEnabled}
      isAwaitingConfirmation={script.isAwaitingSendConfirmation}
      isTyping={typing.isTyping}
      onButtonClicked={(type) => {
        controller.onInputBoxViewButtonClicked(type);
      }}
      onHeightChanged={(height) => {
        controller.panels.onInputBoxViewHeightChange(height);
      }}
      onReadOnlyTap={() => {
        scriptService.offerSignIn();
      }}
      focusRef={focusRef}
    />
  );
});
