import { ImNeighbours } from '@/im/interface/im_neighbours';
import { ImScriptService } from '@/im/service/im_script_service';

/**
 * Plugs the story engine's two static updates into the messaging core, which hands them the character messages
 * that arrive while no chat page is open. Run once at start-up.
 */
export function installImScriptService(): void {
  ImNeighbours.story.updateScriptSequenceFromMessage = (message) =>
    ImScriptService.updateScriptSequenceFromMessage(message);
  ImNeighbours.story.updateAiScriptMsgRoundAndChapter = (message) => {
    ImScriptService.updateAiScriptMsgRoundAndChapter(message);
  };
}
