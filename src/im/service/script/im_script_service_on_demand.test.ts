/*
 * Runs the story neighbour end to end: two character messages go through the on-demand wrapper
 * into the real engine module, and the results are read back from the manager's status service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImNeighbourOutlets, ImNeighbours } from '@/im/interface/im_neighbours';
import { ImManager } from '@/im/manager/im_manager';
import { ImScriptServiceOnDemand } from '@/im/service/script/im_script_service_on_demand';
import { CHARACTER_ID, characterText, setUpScriptBed } from '@test/kits/im_script_test_kit';

beforeEach(async () => {
  await setUpScriptBed();
  ImManager.resetForTests();
});

afterEach(() => {
  // The outlet outlives a single test, so the installed neighbour is removed again.
  ImNeighbourOutlets.story.resetForTests();
});

describe('the messaging core reaches the static updates once installed', () => {
  it('keeps the stored progress of a character current while no chat is open', async () => {
    ImNeighbourOutlets.story.install(new ImScriptServiceOnDemand());
    // Awaiting this loads the engine, so the synchronous call after it takes effect before the
    // reads below.
    await ImNeighbours.story.updateScriptSequenceFromMessage(characterText('一', { scriptSeq: 3 }));
    ImNeighbours.story.updateAiScriptMsgRoundAndChapter(
      characterText('二', { aiScriptRound: 1, aiScriptChapater: 1, maxRound: 4 }),
    );
    const status = ImManager.instance.scriptStatusService;
    expect(status.getScriptCurrentSeq(CHARACTER_ID)).toBe(3);
    expect(status.getScriptAiCurrentRoundAndMaxRound(CHARACTER_ID)).toBe('1,4');
    // Chapter 1 with an empty title after the comma.
    expect(status.getScriptAiChapterAndName(CHARACTER_ID)).toBe('1,');
  });
});
