import { MMKVManager } from '@/app_core/properties/mmkv_manager';

/** Device-wide: the back end has ended the guest's story access. */
export const kScriptGuestTempExpiredKey = 'prod_im_script_guest_temp_if_has_expired';

/** The story engine's persisted progress; the messaging core only resets the guest mark at logout. */
export class ImScriptStatusService {
  clearScriptGuestTempIfHasExpired(): void {
    MMKVManager.sharePreferenceImpl.setBoolean(kScriptGuestTempExpiredKey, false);
  }
}
