import { AppConfig } from '@/app_core/app_config/app_config';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';

/** The signed-in user id's device-wide key in the synchronous store (the sign-in state's own property). */
export const USER_ID_KEY = 'Uid';

let userIdSource: () => number = () => MMKVManager.sharePreferenceImpl.getInt(USER_ID_KEY, 0);

export const SPPropertyUtils = {
  /** The user id in decimal, "_", then "debug" in the test environment and "release" otherwise. */
  getKeySuffix(): string {
    let uid: number;
    try {
      uid = userIdSource();
    } catch {
      // Before the stores open nobody can be signed in.
      uid = 0;
    }
    return SPPropertyUtils.keySuffixFor(uid);
  },
  /** The suffix of the given user's keys. */
  keySuffixFor(uid: number): string {
    return `${uid}_${AppConfig.instance.isTestEvn ? 'debug' : 'release'}`;
  },
  /** Lets the sign-in state supply the user id through its own property instead of the raw store. */
  setUserIdSource(source: () => number): void {
    userIdSource = source;
  },
  resetUserIdSource(): void {
    userIdSource = () => MMKVManager.sharePreferenceImpl.getInt(USER_ID_KEY, 0);
  },
};
