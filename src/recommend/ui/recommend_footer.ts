/*
 * Turns one flag into the whole configuration of the feed's load-more footer. The flag is read
 * once, at construction, so a change of hasMore needs a new footer; FeedGrid memoizes on it for
 * that reason.
 */
import { Color } from '@/app_string/color';
import { PingFangHKRegularStyle } from '@/app_convenience/font_styles';
import { ClassicFooter } from '@/app_core/components/classic_indicator';
import { sp } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';

/** The feed's footer: no icon (and no gap) once there is no more; loads by itself near the end. */
export function buildRecommendFooter(hasMore: boolean): ClassicFooter {
  // Shared by the drag, armed, ready and processing states, so the wording stays the same from
  // pull to load.
  const loading = tr('Loading...');
  const noMore = tr('recomandLoadMoreNoMoreTips');
  return new ClassicFooter({
    texts: {
      dragText: loading,
      armedText: loading,
      readyText: loading,
      processingText: loading,
      processedText: noMore,
      noMoreText: noMore,
      failedText: tr('Loading Failed'),
    },
    showMessage: false,
    textStyle: PingFangHKRegularStyle(new Color(0x99ffffff), sp(13)),
    mainAxisAlignment: 'center',
    iconDimension: hasMore ? 24 : 0,
    spacing: hasMore ? 8 : 0,
    triggerOffset: 70,
    infiniteOffset: 70,
    processedDuration: 0,
    position: 'above',
    clipBehavior: 'hardEdge',
    extent: 60,
  });
}
