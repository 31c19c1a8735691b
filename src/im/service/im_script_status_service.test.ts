/*
 * Checks how story progress is written to and read back from the key-value store, using a fake
 * foundation with user 123 signed in. Some cases save through the service and read the raw key,
 * others plant raw text and read it through the service, so both the key names and the stored text
 * forms are pinned down. Changing either would lose the progress already held on devices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { ImScriptStatusService, kScriptGuestTempExpiredKey } from '@/im/service/im_script_status_service';

let fakes: FoundationFakes;
let status: ImScriptStatusService;

beforeEach(async () => {
  fakes = await setUpFoundationForTests({ userId: 123 });
  LoginProperty.resetForTests();
  // Set after the reset, since the service builds its keys from this value at each call and the
  // expected per-character keys contain 123.
  LoginProperty.uid.set(123);
  status = new ImScriptStatusService();
});

describe('keys per user and character', () => {
  it('writes the current step under prod_<name>_from_<user>_to_<character>, and another user starts from 0', () => {
    status.saveScriptCurrentSeq('456', 5);
    expect(MMKVManager.sharePreferenceImpl.getInt('prod_im_script_current_seq_from_123_to_456', 0)).toBe(5);
    // Looks one layer lower, at the backing store, to show that the key arrives there under
    // exactly this name.
    expect(fakes.kv.syncStore.getItem('prod_im_script_current_seq_from_123_to_456')).not.toBeNull();
    LoginProperty.uid.set(789);
    // The same character now resolves to a key with _from_789_, where nothing is stored, so the
    // default 0 comes back.
    expect(status.getScriptCurrentSeq('456')).toBe(0);
  });

  it('keeps the guest mark device-wide', () => {
    status.saveScriptGuestTempIfHasExpired();
    LoginProperty.uid.set(789);
    expect(status.getScriptGuestTempIfHasExpired()).toBe(true);
    status.clearScriptGuestTempIfHasExpired();
    // The default passed is true, so a false result proves that false was written and not that the
    // key is missing.
    expect(MMKVManager.sharePreferenceImpl.getBoolean(kScriptGuestTempExpiredKey, true)).toBe(false);
  });
});

describe('values', () => {
  it('stores a resume time of 1,700,000,000 s as milliseconds and clears a pause to empty and none', () => {
    status.saveScriptResumeTalkTime('456', 1_700_000_000 * 1000);
    status.saveScriptThresholdText('456', '休息一下');
    expect(MMKVManager.sharePreferenceImpl.getLong('prod_im_script_resume_talk_time_from_123_to_456', 0)).toBe(
      1_700_000_000_000,
    );
    expect(status.getScriptResumeTalkTime('456')).toBe(1_700_000_000_000);
    status.clearScriptResumeTalkTime('456');
    status.clearScriptThresholdText('456');
    expect(status.getScriptResumeTalkTime('456')).toBeUndefined();
    expect(status.getScriptThresholdText('456')).toBe('');
    // With -1 as the default, reading 0 shows that clearing writes a zero and keeps the key; the
    // getter turns that zero into undefined.
    expect(MMKVManager.sharePreferenceImpl.getLong('prod_im_script_resume_talk_time_from_123_to_456', -1)).toBe(0);
  });

  it('joins received numbers in insertion order and reads them back', () => {
    status.saveScriptReceivedSeqs('456', new Set([3, 1, 2]));
    expect(MMKVManager.sharePreferenceImpl.getString('prod_im_script_received_seq_from_123_to_456', '')).toBe('3,1,2');
    expect([...status.getScriptReceivedSeqs('456')]).toEqual([3, 1, 2]);
    // An absent text must give an empty set. Splitting '' would give one empty part, which would
    // be read as step 0.
    expect(status.getScriptReceivedSeqs('999').size).toBe(0);
  });

  it('gives a fresh character a snapshot with no received steps and no identities', () => {
    const snapshot = status.loadScriptNecessaryStatus('456');
    expect([...snapshot.receivedSeqs]).toEqual([]);
    expect([...snapshot.receivedMsgIds]).toEqual([]);
    expect(status.getScriptReceivedMsgIds('456').size).toBe(0);
    expect([snapshot.aiChapter, snapshot.aiChapterTitle, snapshot.aiRound]).toEqual(['', '', '']);
  });

  // The first comma alone divides the text: "2," has an empty title, and "4,甲,乙" keeps its second
  // comma inside the title.
  it.each([
    ['2,', '2', ''],
    ['3,序章', '3', '序章'],
    ['4,甲,乙', '4', '甲,乙'],
  ])('splits the chapter text %j into chapter and title', (stored, chapter, title) => {
    // Written past the service, so the reading side is tested without relying on how the saver
    // joins the parts.
    MMKVManager.sharePreferenceImpl.setString('prod_im_script_chapter_name_from_123_to_456', stored);
    const snapshot = status.loadScriptNecessaryStatus('456');
    expect([snapshot.aiChapter, snapshot.aiChapterTitle]).toEqual([chapter, title]);
  });

  it('writes chapter, round and the AI flag in their text forms', () => {
    status.saveScriptAiChapterAndName('456', 2, '重逢');
    status.saveScriptAiCurrentRoundAndMaxRound('456', 3, 10);
    status.saveScriptAiModeStatus('456');
    const snapshot = status.loadScriptNecessaryStatus('456');
    expect([snapshot.aiChapter, snapshot.aiChapterTitle, snapshot.aiRound, snapshot.aiMaxRound]).toEqual([
      '2',
      '重逢',
      '3',
      '10',
    ]);
    expect(snapshot.isAiMode).toBe(true);
  });
});
