import { action, makeObservable, observable, reaction } from 'mobx';
import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImChatPart } from '@/im/ui/im_chat/controller/im_chat_part';
import type { KeyboardInsetSource } from '@/platform/keyboard/keyboard_inset_port';
import { kDesignHeight, screenUnits } from '@/platform/framework/screen_units';

/** What the space above the list does: full height with the background showing, none, or the rows' free space. */
export enum ImChatTopAreaState {
  halfScreen,
  fullScreen,
  custom,
}

export enum ImChatBottomPanelType {
  none,
  keyboard,
}

/** The list's row spacing below the newest row, also counted in the content height. */
export const kImChatMsgSpace = 16;
/** The app bar's height under the status bar. */
export const kImChatAppBarHeight = 56;
export const kScrollEndMs = 100;
export const kTopAreaFirstAnimationMs = 300;
export const kTopAreaAnimationMs = 400;
/** The panel follows the keyboard frame by frame, and eases back when it closes. */
export const kPanelKeyboardAnimationMs = 16;
export const kPanelAnimationMs = 250;

/** What the panels need of their chat. */
export interface ImChatPanelsHost {
  readonly isPageClosed: boolean;
  readonly msgList: readonly ImMessageModel[];
  readonly background: {
    readonly hasBgImage: boolean;
    readonly hasBgVideo: boolean;
    setShowBgMask(show: boolean): void;
  };
  /** Offset 0 is the newest row; absent while the list is not on screen. */
  readonly list: { offset(): number } | undefined;
  readonly inputFocusNode: { hasFocus(): boolean; blur(): void } | undefined;
}

/** The screen's geometry the panels compute with, in logical pixels. */
export interface ImChatScreenMetrics {
  height: number;
  topInset: number;
  bottomInset: number;
}

const liveScreen = (): ImChatScreenMetrics => ({
  height: screenUnits.snapshot.height,
  topInset: screenUnits.insets.top,
  bottomInset: screenUnits.insets.bottom,
});

/** The keyboard, the panel under the input, the space above the list and the scroll-end rule. */
export class ImChatPanels implements ImChatPart {
  bottomPanelType = ImChatBottomPanelType.none;
  bottomPanelHeight = 0;
  inputBoxHeight = 0;
  topAreaHeight = 0;
  topAreaState = ImChatTopAreaState.halfScreen;
  topAreaAnimationDuration = kTopAreaFirstAnimationMs;
  showMsgListFadeMask = false;
  isScrolling = false;
  bgDownloadProgressViewHeight = 0;
  bgDownloadProgressViewFullHeight = 0;
  private topAreaMaxHeightValue: number | undefined;
  private scrollEndTimer: ReturnType<typeof setTimeout> | undefined;
  private workers: (() => void)[] = [];
  private stopKeyboard: (() => void) | undefined;

  constructor(
    private readonly host: ImChatPanelsHost,
    private readonly keyboard: () => KeyboardInsetSource,
    private readonly screen: () => ImChatScreenMetrics = liveScreen,
  ) {
    makeObservable<ImChatPanels, 'setScrolling' | 'scrollEnded'>(this, {
      bottomPanelType: observable,
      bottomPanelHeight: observable,
      topAreaHeight: observable,
      topAreaState: observable,
      topAreaAnimationDuration: observable,
      showMsgListFadeMask: observable,
      isScrolling: observable,
      bgDownloadProgressViewHeight: observable,
      didChangeMetrics: action,
      switchPanel: action,
      updateTopAreaHeight: action,
      onInputBoxViewHeightChange: action,
      setBgDownloadProgressViewHeight: action,
      onScroll: action,
      setScrolling: action,
      scrollEnded: action,
    });
  }

  get defaultTopAreaHeight(): number {
    return (this.screen().height * 250) / kDesignHeight;
  }

  get topAreaMaxHeight(): number {
    this.topAreaMaxHeightValue ??= this.defaultTopAreaHeight;
    return this.topAreaMaxHeightValue;
  }

  private get hasBackground(): boolean {
    return this.host.background.hasBgImage || this.host.background.hasBgVideo;
  }

  init(): void {
    const background = this.host.background;
    background.setShowBgMask(this.topAreaState !== ImChatTopAreaState.halfScreen);
    this.workers = [
      reaction(
        () => background.hasBgImage,
        () => this.updateTopAreaHeight(),
      ),
      reaction(
        () => background.hasBgVideo,
        () => this.updateTopAreaHeight(),
      ),
      reaction(
        () => this.topAreaState,
        (state) => {
          if (!this.host.isPageClosed) background.setShowBgMask(state === ImChatTopAreaState.fullScreen);
        },
      ),
    ];
    const keyboard = this.keyboard();
    this.stopKeyboard = keyboard.subscribe((height) => this.didChangeMetrics(height));
  }

  /** Disposes the subscriptions, cancels the scroll-end timer and stops following the keyboard. */
  clear(): void {
    for (const dispose of this.workers) dispose();
    this.workers = [];
    clearTimeout(this.scrollEndTimer);
    this.scrollEndTimer = undefined;
    this.stopKeyboard?.();
    this.stopKeyboard = undefined;
  }

  /** The keyboard's height changed; runs at every step of its animation. */
  didChangeMetrics(height: number): void {
    const focused = this.host.inputFocusNode?.hasFocus() ?? false;
    if (focused && height > 0) {
      this.bottomPanelType = ImChatBottomPanelType.keyboard;
      this.switchPanel(ImChatBottomPanelType.keyboard, height);
    } else if (height === 0 && this.bottomPanelType === ImChatBottomPanelType.keyboard) {
      this.bottomPanelType = ImChatBottomPanelType.none;
      this.switchPanel(ImChatBottomPanelType.none, 0);
    }
  }

  switchPanel(type: ImChatBottomPanelType, height: number): void {
    if (type === ImChatBottomPanelType.none || height === 0) {
      this.bottomPanelHeight = 0;
      this.bottomPanelType = ImChatBottomPanelType.none;
      this.host.inputFocusNode?.blur();
      this.keyboardClosed();
      return;
    }
    // The input box already includes the bottom safe area.
    this.bottomPanelHeight = Math.max(0, height - this.screen().bottomInset);
    this.bottomPanelType = ImChatBottomPanelType.keyboard;
    if (this.host.isPageClosed) return;
    this.topAreaHeight = 0;
    this.topAreaState = ImChatTopAreaState.fullScreen;
  }

  private keyboardClosed(): void {
    const list = this.host.list;
    if (!list || list.offset() !== 0 || !this.hasBackground) return;
    if (this.host.isPageClosed || this.topAreaState === ImChatTopAreaState.halfScreen) return;
    this.topAreaHeight = this.topAreaMaxHeight;
    this.topAreaState = ImChatTopAreaState.halfScreen;
  }

  updateTopAreaHeight(): void {
    if (this.host.isPageClosed) return;
    this.topAreaAnimationDuration = kTopAreaAnimationMs;
    if (!this.hasBackground) {
      this.topAreaHeight = 0;
      this.topAreaState = ImChatTopAreaState.fullScreen;
      return;
    }
    let content = kImChatMsgSpace;
    for (const message of this.host.msgList) content += message.cellHeight;
    const screen = this.screen();
    const free =
      screen.height -
      screen.topInset -
      kImChatAppBarHeight -
      this.inputBoxHeight -
      screen.bottomInset -
      this.bgDownloadProgressViewHeight;
    if (this.bottomPanelType === ImChatBottomPanelType.keyboard) return;
    if (this.host.msgList.length > 0 && free - this.defaultTopAreaHeight > content) {
      this.topAreaState = ImChatTopAreaState.custom;
      this.topAreaMaxHeightValue = free - content;
      this.topAreaHeight = free - content;
      this.showMsgListFadeMask = false;
      return;
    }
    this.topAreaMaxHeightValue = this.defaultTopAreaHeight;
    this.showMsgListFadeMask = true;
    // Read last, only when it decides: it runs on every scroll, and the list's place costs a layout of the page.
    const offset = this.host.list?.offset() ?? 0;
    if (offset > 0) {
      this.topAreaHeight = 0;
      this.topAreaState = ImChatTopAreaState.fullScreen;
    } else {
      this.topAreaHeight = this.topAreaMaxHeight;
      this.topAreaState = ImChatTopAreaState.halfScreen;
    }
  }

  onInputBoxViewHeightChange(height: number): void {
    this.inputBoxHeight = height;
    this.updateTopAreaHeight();
  }

  /** The download pill reports its animated height. */
  setBgDownloadProgressViewHeight(height: number): void {
    this.bgDownloadProgressViewHeight = height;
    this.updateTopAreaHeight();
  }

  /** Every scroll of the list; the last one is followed by a scroll end 100 ms later. */
  onScroll(): void {
    if (this.host.isPageClosed || !this.host.list) return;
    this.updateTopAreaHeight();
    this.setScrolling(true);
    clearTimeout(this.scrollEndTimer);
    this.scrollEndTimer = setTimeout(() => {
      this.scrollEndTimer = undefined;
      this.scrollEnded();
    }, kScrollEndMs);
  }

  private setScrolling(value: boolean): void {
    this.isScrolling = value;
  }

  private scrollEnded(): void {
    if (this.host.isPageClosed || !this.isScrolling) return;
    this.isScrolling = false;
    this.updateTopAreaHeight();
  }

  /** The panel's animation: frame by frame behind the keyboard, eased otherwise. */
  get bottomPanelAnimationMs(): number {
    return this.bottomPanelType === ImChatBottomPanelType.keyboard ? kPanelKeyboardAnimationMs : kPanelAnimationMs;
  }
}
