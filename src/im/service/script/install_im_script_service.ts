import { ImNeighbours } from '@/im/interface/im_neighbours';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { loadOnce } from '@/platform/framework/load_once';

type Engine = typeof import('@/im/service/im_script_service');

// The story engine is heavy and only a story chat needs it whole: it is fetched with the first character message.
let engine: Engine | undefined;
const loadEngine = loadOnce(() => import('@/im/service/im_script_service').then((module) => (engine = module)));

/**
 * Plugs the story engine's two static updates into the messaging core, which hands them the character messages
 * that arrive while no chat page is open. Run once at start-up. Updates keep their order while the engine loads.
 */
export function installImScriptService(): void {
  ImNeighbours.story.updateScriptSequenceFromMessage = async (message) => {
    const module = engine ?? (await loadEngine());
    await module.ImScriptService.updateScriptSequenceFromMessage(message);
  };
  ImNeighbours.story.updateAiScriptMsgRoundAndChapter = (message: ImMessageModel) => {
    if (engine) {
      engine.ImScriptService.updateAiScriptMsgRoundAndChapter(message);
      return;
    }
    void loadEngine().then((module) => {
      module.ImScriptService.updateAiScriptMsgRoundAndChapter(message);
    });
  };
}
