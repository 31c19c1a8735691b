import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppImages } from '@/app_images/app_images';
import { assetUrl } from '@/app_images/asset_url';
import type { ImChatScriptGlue } from '@/im/ui/im_chat/controller/im_chat_script_glue';
import { afterNextFrame } from '@/platform/framework/frame_scheduler';
import { w } from '@/platform/framework/screen_units';

export const kGoldColor = '#FFED97';
/** Fade and slide, in and out. */
export const kRewardFadeMs = 300;
/** The popup starts fading out this long after it started fading in. */
export const kRewardHideAfterMs = 2000;

/** The popup's width with a switch prompt; without one only the income part (37 w) remains. */
export const rewardInfoViewWidth = (): number => w(119);
export const rewardInfoViewHeight = (): number => w(32);

export function calculateRewardInfoViewActualWidth(prompt: string): number {
  return prompt !== '' ? rewardInfoViewWidth() : rewardInfoViewWidth() - w(4) - w(78);
}

/** hidden → start (transparent, offset) → shown (faded in) → leaving (fading out) → hidden. */
export type RewardPopupPhase = 'hidden' | 'start' | 'shown' | 'leaving';

/** The popup's timing, apart from the view so its rules run under fake timers. */
export class RewardPopupState {
  phase: RewardPopupPhase = 'hidden';
  showOnRight = true;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private serial = 0;
  private availableSpace = 0;

  constructor() {
    makeObservable<RewardPopupState, 'moveTo'>(this, {
      phase: observable,
      showOnRight: observable,
      moveTo: action,
      setAvailableSpace: action,
      show: action,
    });
  }

  /** The width beside the status box; a popup on screen moves with it. */
  setAvailableSpace(space: number): void {
    this.availableSpace = space;
    if (this.isShowing) this.showOnRight = space >= rewardInfoViewWidth();
  }

  get isShowing(): boolean {
    return this.phase !== 'hidden';
  }

  private moveTo(phase: RewardPopupPhase): void {
    this.phase = phase;
  }

  /** Fades in from transparent, even when a display is running, and fades out 2 s after this start. */
  show(): void {
    this.cancelTimers();
    const run = ++this.serial;
    this.showOnRight = this.availableSpace >= rewardInfoViewWidth();
    this.moveTo('start');
    // One frame at the start values, so the fade-in runs from transparent.
    afterNextFrame(() => {
      if (run === this.serial && this.phase === 'start') this.moveTo('shown');
    });
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (run !== this.serial) return;
      this.moveTo('leaving');
      this.endTimer = setTimeout(() => {
        this.endTimer = undefined;
        // A fade-out cut short by a new income leaves the popup up.
        if (run === this.serial && this.phase === 'leaving') this.moveTo('hidden');
      }, kRewardFadeMs);
    }, kRewardHideAfterMs);
  }

  private cancelTimers(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.hideTimer = this.endTimer = undefined;
  }

  dispose(): void {
    this.serial += 1;
    this.cancelTimers();
  }
}

/** The gold a round has just earned, with the chapter-switch prompt when one came; it fades away by itself. */
export const ImChatChapterRewardInfoView = observer(function ImChatChapterRewardInfoView({
  script,
  availableSpace,
}: {
  script: ImChatScriptGlue;
  availableSpace: number;
}) {
  const [state] = useState(() => new RewardPopupState());
  useEffect(() => {
    state.setAvailableSpace(availableSpace);
  }, [state, availableSpace]);
  useEffect(() => {
    // An income already there when the popup appears shows once, after its first frame.
    let mounted = true;
    if (script.roundIncome > 0) {
      afterNextFrame(() => {
        if (mounted) state.show();
      });
    }
    const stop = reaction(
      () => script.roundIncome,
      (income) => {
        if (income > 0) state.show();
      },
    );
    return () => {
      mounted = false;
      stop();
      state.dispose();
    };
  }, [script, state]);
  if (!state.isShowing) return null;
  const visible = state.phase === 'shown';
  const start = state.showOnRight ? 'translate(-30%, 0)' : 'translate(0, -30%)';
  return (
    <div
      data-testid="im-chat-reward-popup"
      data-phase={state.phase}
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: w(4),
        opacity: visible ? 1 : 0,
        transform: visible ? 'none' : start,
        transition:
          state.phase === 'start'
            ? 'none'
            : `opacity ${String(kRewardFadeMs)}ms ease-in-out, transform ${String(kRewardFadeMs)}ms cubic-bezier(0.33, 1, 0.68, 1)`,
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {script.roundIncome >= 1 && (
        <span style={{ display: 'flex', alignItems: 'center', color: kGoldColor, fontSize: 12, fontWeight: 600 }}>
          +{script.roundIncome}
          <img alt="" src={assetUrl(AppImages.iconGold)} style={{ width: w(16), height: w(16) }} />
        </span>
      )}
      {script.chapterSwitchPrompt !== '' && (
        <span
          data-testid="im-chat-chapter-switch-prompt"
          style={{
            width: 78,
            height: 32,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 10,
            color: '#fff',
            backgroundImage: `url("${assetUrl(AppImages.imChatChapterSwitchTips)}")`,
            backgroundSize: '100% 100%',
            overflow: 'hidden',
          }}
        >
          {script.chapterSwitchPrompt}
        </span>
      )}
    </div>
  );
});
