/*
 * Builds the settings and translated texts of a pull-to-refresh header, keeping no state of its
 * own: each call returns a new `ClassicHeader`.
 */
import { Color } from '@/app_string/color';
import { sp } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { PingFangHKRegularStyle } from '@/app_convenience/font_styles';
import { ClassicHeader } from './classic_indicator';

/** The pull-down refresh header of the app's lists. */
export class RefreshCommonTextHeader {
  /** Texts are looked up at each build. */
  static buildRefreshHeader(): ClassicHeader {
    // `readyText` and `processingText` share one key, so the wording holds still between those
    // states. While either lasts, `QXRefreshView` keeps the header open by `extent`, 60 px,
    // however far the finger pulled.
    return new ClassicHeader({
      texts: {
        dragText: tr('pullToRefresh'),
        armedText: tr('armedToRefresh'),
        readyText: tr('refresing'),
        processingText: tr('refresing'),
        processedText: tr('refreshSuccess'),
        noMoreText: tr('No more'),
        failedText: tr('refreshFailed'),
        messageText: tr('lastUpdateTime'),
      },
      showMessage: true,
      textStyle: PingFangHKRegularStyle(new Color(0xff757575), sp(13)),
      mainAxisAlignment: 'center',
      iconDimension: 24,
      spacing: 16,
      triggerOffset: 70,
      processedDuration: 1000,
      position: 'above',
      clipBehavior: 'hardEdge',
      extent: 60,
    });
  }
}
