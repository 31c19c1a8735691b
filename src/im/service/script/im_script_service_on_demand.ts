import type { ImStoryNeighbour } from '@/im/interface/im_neighbours';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { loadOnce } from '@/platform/framework/load_once';

type Engine = typeof import('@/im/service/im_script_service');

/**
 * The story engine's two static updates, which the messaging core hands the character messages that arrive while
 * no chat page is open. The engine is heavy and only a story chat needs it whole: it is fetched with the first
 * character message, and updates keep their order while it loads.
 */
export class ImScriptServiceOnDemand implements ImStoryNeighbour {
  private engine: Engine | undefined;
  private readonly loadEngine = loadOnce(() =>
    import('@/im/service/im_script_service').then((module) => (this.engine = module)),
  );

  async updateScriptSequenceFromMessage(message: ImMessageModel): Promise<void> {
    const module = this.engine ?? (await this.loadEngine());
    await module.ImScriptService.updateScriptSequenceFromMessage(message);
  }

  updateAiScriptMsgRoundAndChapter(message: ImMessageModel): void {
    if (this.engine) {
      this.engine.ImScriptService.updateAiScriptMsgRoundAndChapter(message);
      return;
    }
    void this.loadEngine().then((module) => {
      module.ImScriptService.updateAiScriptMsgRoundAndChapter(message);
    });
  }
}
