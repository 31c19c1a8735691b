/*
 * Installs the story hooks on the shared neighbours object, feeds them character messages with no
 * chat open, and reads the stored progress back through the manager's status service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImNeighbours } from '@/im/interface/im_neighbours';
import { ImManager } from '@/im/manager/im_manager';
import { installImScriptService } from '@/im/service/script/install_im_script_service';
import { CHARACTER_ID, characterText, setUpScriptBed } from '@test/kits/im_script_test_kit';

/**
 * A shallow copy is enough, because installing replaces properties of the shared object; copying
 * them back keeps the hooks from leaking into other tests.
 */
const original = { ...ImNeighbours.story };

beforeEach(async () => {
  await setUpScriptBed();
  ImManager.resetForTests();
});

afterEach(() => {
  Object.assign(ImNeighbours.story, original);
});

describe('the messaging core reaches the static updates once installed', () => {
  it('keeps the stored progress of a character current while no chat is open', async () => {
    installImScriptService();
    // Awaiting this first update also loads the engine, so the next hook, which returns nothing to
    // await, runs synchronously before the expectations.
    await ImNeighbours.story.updateScriptSequenceFromMessage(characterText('一', { scriptSeq: 3 }));
    ImNeighbours.story.updateAiScriptMsgRoundAndChapter(
      characterText('二', { aiScriptRound: 1, aiScriptChapater: 1, maxRound: 4 }),
    );
    const status = ImManager.instance.scriptStatusService;
    expect(status.getScriptCurrentSeq(CHARACTER_ID)).toBe(3);
    expect(status.getScriptAiCurrentRoundAndMaxRound(CHARACTER_ID)).toBe('1,4');
    expect(status.getScriptAiChapterAndName(CHARACTER_ID)).toBe('1,');
  });
});
