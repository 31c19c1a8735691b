import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cssFontFamily } from '@/app_theme/text_style';
import type { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import {
  ImChatChapterRewardInfoView,
  calculateRewardInfoViewActualWidth,
  kGoldColor,
  rewardInfoViewHeight,
} from '@/im/ui/im_chat/view/im_chat_chapter_reward_info_view';
import { TextMetricsPlatform } from '@/platform/text_metrics/text_metrics_platform';
import { r, screenUnits, sp, w } from '@/platform/framework/screen_units';

const fontFamily = cssFontFamily('PingFang HK');
/** Sizes of the app bar that the status area and the popup are laid out from. */
const appBarButtonSize = (): number => w(32);
const horizontalPadding = (): number => w(12);
const statusInfoViewHorizontalMargin = (): number => w(6);

/** The widest the status box may be; a video background's sound switch takes one more button. */
export function statusMaxWidth(hasBgVideo: boolean): number {
  return (
    screenUnits.snapshot.width -
    appBarButtonSize() -
    2 * horizontalPadding() -
    2 * statusInfoViewHorizontalMargin() -
    (hasBgVideo ? appBarButtonSize() : 0)
  );
}

/** Whether the name and the status fit side by side; otherwise the status alone is shown. */
export function nameFitsBesideStatus(name: string, status: string, hasBgVideo: boolean): boolean {
  const available = statusMaxWidth(hasBgVideo) - appBarButtonSize() - w(4) - 12;
  const metrics = TextMetricsPlatform.metrics;
  const nameWidth = metrics.width(name, `600 ${String(sp(18))}px ${fontFamily}`);
  const statusWidth = metrics.width(status, `400 ${String(sp(16))}px ${fontFamily}`);
  return nameWidth + statusWidth + 6 <= available;
}

/**
 * The app bar's status box: the user line (given by the app bar), the chapter line under it, and the round's gold
 * popup beside the box, or below it when a chapter-switch prompt makes it too wide.
 */
export const ImChatStatusArea = observer(function ImChatStatusArea({
  controller,
  children,
}: {
  controller: ImChatController;
  children: ReactNode;
}) {
  const { script, background } = controller;
  const maxWidth = statusMaxWidth(background.hasBgVideo);
  const actualWidth = calculateRewardInfoViewActualWidth(script.chapterSwitchPrompt);
  const screenWidth = screenUnits.snapshot.width;
  const availableSpace = screenWidth - horizontalPadding() - statusInfoViewHorizontalMargin() - maxWidth;
  const beside = availableSpace >= actualWidth;
  const hasChapter = script.chapterName !== '';
  return (
    <div data-testid="im-chat-status-area" style={{ maxWidth, minWidth: 0 }}>
      <div
        data-testid="im-chat-status-box"
        style={{
          position: 'relative',
          marginTop: w(2),
          padding: 6,
          display: 'inline-flex',
          flexDirection: 'column',
          maxWidth: '100%',
          boxSizing: 'border-box',
          background: hasChapter ? 'rgba(0,0,0,0.2)' : 'transparent',
          borderRadius: hasChapter ? r(12) : 0,
        }}
      >
        {children}
        {hasChapter && (
          <div
            data-testid="im-chat-chapter"
            style={{
              marginTop: w(4),
              color: kGoldColor,
              fontSize: sp(12),
              fontWeight: 600,
              lineHeight: `${String(w(14))}px`,
            }}
          >
            {script.chapterName}
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            bottom: beside ? 0 : -(rewardInfoViewHeight() + w(8)),
            ...(beside
              ? { left: `calc(100% + ${String(w(8))}px)` }
              : { right: screenWidth - maxWidth - horizontalPadding() - appBarButtonSize() - actualWidth }),
          }}
        >
          <ImChatChapterRewardInfoView script={script} availableSpace={availableSpace} />
        </div>
      </div>
    </div>
  );
});
