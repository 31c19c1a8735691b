import { Color } from '@/app_string/color';
import { sp } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { PingFangHKRegularStyle } from '@/app_convenience/font_styles';
import { ClassicFooter } from './classic_indicator';

/** The load-more footer of the app's lists: loads by itself when the end comes within 70. */
export class LoadMoreCommonFooter {
  /** Texts are looked up at each build. */
  static buildRefreshFooter(): ClassicFooter {
    return new ClassicFooter({
      texts: {
        dragText: tr('dragToLoadMore'),
        armedText: tr('releaseToLoadMore'),
        readyText: tr('Loading...'),
        processingText: tr('Loading...'),
        processedText: tr('Loading Success'),
        noMoreText: tr('No more'),
        failedText: tr('Loading Failed'),
      },
      showMessage: false,
      textStyle: PingFangHKRegularStyle(new Color(0xff757575), sp(13)),
      mainAxisAlignment: 'start',
      iconDimension: 24,
      spacing: 16,
      triggerOffset: 70,
      infiniteOffset: 70,
      processedDuration: 0,
      position: 'above',
      clipBehavior: 'hardEdge',
      extent: 60,
    });
  }
}
