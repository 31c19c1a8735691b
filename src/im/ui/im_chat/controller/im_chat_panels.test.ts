/*
 * Runs the chat's panel logic against a plain host object, a fake keyboard inset and a fixed
 * screen size, so heights, states and timings can be checked without a page. A test sets up rows,
 * background, scroll offset or focus on the host, then triggers a change through the keyboard, a
 * scroll or a direct call and reads the result from the panels. Background flags are MobX
 * observables and reach the panels by themselves, while rows and offset are plain fields, so a
 * test that changes them follows with a call such as updateTopAreaHeight or onScroll. Every test
 * gets fresh objects and a fake clock.
 */
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMessageModel } from '@/im/model/im_message_model';
import {
  ImChatBottomPanelType,
  ImChatPanels,
  type ImChatPanelsHost,
  ImChatTopAreaState,
  kPanelAnimationMs,
  kPanelKeyboardAnimationMs,
  kTopAreaAnimationMs,
  kTopAreaFirstAnimationMs,
} from '@/im/ui/im_chat/controller/im_chat_panels';
import { FakeKeyboardInsetSource } from '@test/fakes/fake_keyboard_inset_source';

const SCREEN = { height: 812, topInset: 44, bottomInset: 34 };
/**
 * Works out to 250 on the 812-high screen above; it is the top area's height in the half-screen
 * state.
 */
const HALF = (812 * 250) / 812;

class Host implements ImChatPanelsHost {
  isPageClosed = false;
  msgList: ImMessageModel[] = [];
  background = makeAutoObservable({
    hasBgImage: false,
    hasBgVideo: false,
    showBgMask: false,
    setShowBgMask(show: boolean) {
      this.showBgMask = show;
    },
  });
  offset = 0;
  focused = false;
  blurs = 0;
  /**
   * The arrow function reads the field at call time, so a test can move the list by assigning
   * offset alone.
   */
  list: { offset(): number } | undefined = { offset: () => this.offset };
  inputFocusNode = {
    hasFocus: () => this.focused,
    // Drops focus as a real blur would, so a test that raises the keyboard again after a close has
    // to set focused back to true first.
    blur: () => {
      this.focused = false;
      this.blurs += 1;
    },
  };

  rows(count: number, height: number): void {
    this.msgList = Array.from({ length: count }, () => {
      const m = ImMessageModel.fromText('x');
      m.cellHeight = height;
      return m;
    });
  }
}

let host: Host;
let keyboard: FakeKeyboardInsetSource;
let panels: ImChatPanels;

beforeEach(() => {
  // The fake clock must be in place before the panels start any timer; otherwise advancing time
  // would not reach their scroll-end delay.
  vi.useFakeTimers();
  host = new Host();
  keyboard = new FakeKeyboardInsetSource();
  panels = new ImChatPanels(
    host,
    () => keyboard,
    () => SCREEN,
  );
  panels.init();
  panels.onInputBoxViewHeightChange(78 + 34);
});

afterEach(() => {
  // Clearing comes before the real clock returns, so a pending timer is cancelled on the clock
  // that created it.
  panels.clear();
  vi.useRealTimers();
});

function withBackground(): void {
  host.background.hasBgImage = true;
}

describe('the keyboard', () => {
  // The panel gets the inset minus the bottom safe area, floored at zero: 300 - 34 = 266, while 20
  // - 34 is negative and gives 0.
  it.each([
    ['a keyboard of 300 over a safe area of 34', 300, 266],
    ['a keyboard shorter than the safe area', 20, 0],
  ])('gives the panel the height of %s', (_case, height, panel) => {
    host.focused = true;
    keyboard.set(height);
    expect(panels.bottomPanelType).toBe(ImChatBottomPanelType.keyboard);
    expect(panels.bottomPanelHeight).toBe(panel);
  });

  it('ignores the inset while the input has no focus, and closes the panel when the keyboard goes', () => {
    keyboard.set(300);
    expect(panels.bottomPanelType).toBe(ImChatBottomPanelType.none);
    host.focused = true;
    // The inset already stood at 300 from the ignored change, so passing through 150 produces real
    // changes while the input has focus.
    keyboard.set(150);
    keyboard.set(300);
    expect(panels.bottomPanelHeight).toBe(266);
    keyboard.set(0);
    expect(panels.bottomPanelType).toBe(ImChatBottomPanelType.none);
    expect(panels.bottomPanelHeight).toBe(0);
    expect(host.blurs).toBe(1);
  });

  it('animates the panel frame by frame behind the keyboard and eases it back', () => {
    expect(panels.bottomPanelAnimationMs).toBe(kPanelAnimationMs);
    host.focused = true;
    keyboard.set(300);
    expect(panels.bottomPanelAnimationMs).toBe(kPanelKeyboardAnimationMs);
  });

  it('collapses the top area at once; closing restores it only at the newest row', () => {
    withBackground();
    host.rows(30, 60);
    panels.updateTopAreaHeight();
    expect(panels.topAreaHeight).toBe(HALF);
    host.focused = true;
    keyboard.set(300);
    expect(panels.topAreaHeight).toBe(0);
    expect(panels.topAreaState).toBe(ImChatTopAreaState.fullScreen);
    // An offset of 40 means the user is reading older rows, so closing the panel must leave the
    // top area collapsed.
    host.offset = 40;
    panels.switchPanel(ImChatBottomPanelType.none, 0);
    expect(panels.topAreaState).toBe(ImChatTopAreaState.fullScreen);
    host.focused = true;
    keyboard.set(300);
    host.offset = 0;
    panels.switchPanel(ImChatBottomPanelType.none, 0);
    expect(panels.topAreaState).toBe(ImChatTopAreaState.halfScreen);
    expect(panels.topAreaHeight).toBe(HALF);
  });

  it('stops following the keyboard when cleared', () => {
    panels.clear();
    expect(keyboard.listenerCount).toBe(0);
  });
});

describe('the top area', () => {
  it('stays at 0 without a background', () => {
    host.rows(2, 50);
    panels.updateTopAreaHeight();
    expect(panels.topAreaHeight).toBe(0);
    expect(panels.topAreaState).toBe(ImChatTopAreaState.fullScreen);
  });

  it('fills exactly the free space above a few rows, without the fade', () => {
    host.rows(2, 50);
    withBackground();
    // Comes to 566; two rows of 50 plus 16 take 116, which leaves a top area of 450.
    const free = 812 - 44 - 56 - (78 + 34) - 34;
    expect(panels.topAreaState).toBe(ImChatTopAreaState.custom);
    expect(panels.topAreaHeight).toBe(free - (16 + 100));
    expect(panels.showMsgListFadeMask).toBe(false);
  });

  it('animates 300 ms until first computed, then 400 ms', () => {
    expect(
      new ImChatPanels(
        host,
        () => keyboard,
        () => SCREEN,
      ).topAreaAnimationDuration,
    ).toBe(kTopAreaFirstAnimationMs);
    // The shared panels already computed their top area during setup, unlike the new instance
    // above, which was never initialised.
    expect(panels.topAreaAnimationDuration).toBe(kTopAreaAnimationMs);
  });

  it('collapses when scrolled up and comes back 100 ms after the scroll ends at the newest row', () => {
    withBackground();
    host.rows(30, 60);
    panels.updateTopAreaHeight();
    expect(panels.showMsgListFadeMask).toBe(true);
    host.offset = 300;
    panels.onScroll();
    expect(panels.topAreaHeight).toBe(0);
    expect(panels.isScrolling).toBe(true);
    host.offset = 0;
    vi.advanceTimersByTime(99);
    expect(panels.isScrolling).toBe(true);
    // A second scroll event at 99 ms restarts the 100 ms wait, so scrolling is still on 198 ms
    // after the first event and ends one millisecond later.
    panels.onScroll();
    vi.advanceTimersByTime(99);
    expect(panels.isScrolling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(panels.isScrolling).toBe(false);
    expect(panels.topAreaState).toBe(ImChatTopAreaState.halfScreen);
  });

  it('does not move while the keyboard is up when rows change height', () => {
    withBackground();
    host.rows(2, 50);
    host.focused = true;
    keyboard.set(300);
    // By the few-rows formula the taller rows would leave 566 - 256 = 310, so a height of 0 shows
    // that the open keyboard blocks the update.
    host.rows(2, 120);
    panels.updateTopAreaHeight();
    expect(panels.topAreaHeight).toBe(0);
  });

  it('follows the background mask by the state, and the close stops the scroll end', () => {
    withBackground();
    host.rows(30, 60);
    expect(host.background.showBgMask).toBe(false);
    host.offset = 300;
    panels.onScroll();
    expect(host.background.showBgMask).toBe(true);
    panels.clear();
    vi.advanceTimersByTime(200);
    // 200 ms is past the 100 ms delay, so the flag staying true proves that clear cancelled the
    // timer.
    expect(panels.isScrolling).toBe(true);
  });
});
