/*
 * Sends the feed's outcome, impression and click events to the report service. The service is
 * looked up again for each event, so one raised while nothing is registered is dropped with a
 * warning, and later ones still go out once it is.
 */
import { ZLog } from '@/app_core/log/z_log';
import { ReportService } from '@/app_core/report/report_service';
import { registry } from '@/platform/framework/registry';
import type { CharacterInfo } from '@/recommend/biz/bean/character_info';

const TAG = 'RecommendReporter';

function service(): ReportService | undefined {
  const found = registry.tryFind(ReportService);
  if (!found) ZLog.warn(TAG, 'ReportService is not registered; event dropped');
  return found;
}

const characterParams = (character: CharacterInfo) => ({ id: String(character.userId), name: character.displayName });

/** The feed's analytics events. */
export const RecommendReporter = {
  /** The outcome of a feed request: the reply's tips on success, the failure message otherwise. */
  reportRefresh(result: boolean, reason: string): void {
    // The call's result is discarded, so a feed request goes on to its own callbacks without
    // waiting for the analytics.
    void service()?.reprotResult(result, 'homepage_refresh', { fileReason: reason });
  },

  reportShow(character: CharacterInfo): void {
    void service()?.reprotImpression('cv_recommend_show', characterParams(character));
  },

  reportClick(character: CharacterInfo): void {
    void service()?.reprotClick('cv_recommend_click', characterParams(character));
  },
};
