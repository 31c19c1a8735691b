import { ZLog } from '@/app_core/log/z_log';
import type { ISharedPreferences } from '@/app_core/properties/i_shared_preferences';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { ImScriptStatusService } from '@/im/service/im_script_status_service';

/** Where an AI-mode text of the user stands with its AI request. */
export enum ImScriptAskedState {
  /** Sent to the character, but its AI request has not gone out or was refused: the next opening posts it. */
  toAsk = 'toAsk',
  /** Its AI request went out and was not refused: the back end has it (and charged it), so it is never posted again. */
  asked = 'asked',
}

const kName = 'im_script_ai_asked_send_ids';
/** Only the user's last text is ever posted again, so a short memory is enough. */
export const kMaxAskedRecords = 20;

/**
 * Per user and character, by the send id of each AI-mode text: whether its AI request was asked. Kept in the
 * memory-mapped store beside the story progress, so a restart neither loses a text's request nor posts it twice.
 */
export class ImScriptAskedRecord {
  private get store(): ISharedPreferences {
    return MMKVManager.sharePreferenceImpl;
  }

  private read(characterId: string): [string, ImScriptAskedState][] {
    const text = this.store.getString(ImScriptStatusService.keyOf(kName, characterId), '');
    if (text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      const entries: [string, ImScriptAskedState][] = [];
      for (const entry of decoded as unknown[]) {
        if (!Array.isArray(entry) || entry.length !== 2) continue;
        const [id, state] = entry as unknown[];
        if (typeof id !== 'string' || id === '') continue;
        if (state === ImScriptAskedState.asked || state === ImScriptAskedState.toAsk) entries.push([id, state]);
      }
      return entries;
    } catch (error) {
      ZLog.warn('ImScriptStatus', `ImScriptStatusService - AI提问记录无法读取，已忽略：${String(error)}`);
      return [];
    }
  }

  stateOf(characterId: string, sendId: string | undefined): ImScriptAskedState | undefined {
    if (characterId === '' || !sendId) return undefined;
    return this.read(characterId).find(([id]) => id === sendId)?.[1];
  }

  set(characterId: string, sendId: string | undefined, state: ImScriptAskedState): void {
    if (characterId === '' || !sendId) return;
    const entries = this.read(characterId).filter(([id]) => id !== sendId);
    entries.push([sendId, state]);
    const kept = entries.slice(-kMaxAskedRecords);
    this.store.setString(ImScriptStatusService.keyOf(kName, characterId), JSON.stringify(kept));
    ZLog.info('ImScriptStatus', `ImScriptStatusService - AI提问记录：${sendId} -> ${state}`);
  }
}
