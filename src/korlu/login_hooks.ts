import { ASRService } from '@/app_core/asr/asr_service';
import { FirstScreen } from '@/app_core/apm/first_screen';
import { ZLog } from '@/app_core/log/z_log';
import { ImNeighbours } from '@/im/interface/im_neighbours';
import { loadedImManager, loadImManager } from '@/im/manager/im_manager_on_demand';
import type { LogoutHook } from '@/app_core/module/login/login_module';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { UserService } from '@/app_core/module/user/user_service';
import { NetImageCacheManager } from '@/app_core/utils/net_image_cache_manager';
import { showAppTrackingTransparencyDialogIfNeed } from '@/korlu/app_tracking';
import { PreferenceChoicePage } from '@/korlu/app/preference_choice/preference_choice_page';
import type { LoginService } from '@/login/service/login_service';
import { registry } from '@/platform/framework/registry';
import { WalletInterfaceService } from '@/relation/biz/model/wallet_interface_service';
import { UserRelationService } from '@/relation/biz/service/user_relation_service';

/** Runs after every sign-in and every standing stored sign-in. */
export async function loginHook(): Promise<void> {
  // A guest starts no wallet.
  if (!LoginProperty.isAnonymousAccount.getValue()) WalletInterfaceService.instance.launch();
  await registry.find(ASRService).logined();
  PreferenceChoicePage.checkIfShouldShow();
  void showAppTrackingTransparencyDialogIfNeed();
}

async function clearLogged(what: string, clear: () => Promise<unknown>): Promise<void> {
  try {
    await clear();
  } catch (error) {
    ZLog.error('logout', `${what} not cleared: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Runs after the sign-in state was reset at logout; waits only for the sign-out and the relation cache. */
export function makeLogoutHook(loginService: LoginService): LogoutHook {
  // The messaging core's code is fetched once the first screen is up, so that by any later logout the session is
  // ended before anything is awaited; a logout before then finds no session of it running.
  FirstScreen.instance.whenShown(() => void loadImManager().catch(() => undefined));
  return async (formerUserId) => {
    const user = registry.find(UserService);
    user.reset();
    user.removeProfileOf(formerUserId);
    // Before anything is awaited: no answer of the user who left may act in between. The messaging teardown it
    // starts goes on after this returns.
    (loadedImManager() ?? (await loadImManager())).clear(String(formerUserId));
    await loginService.signOut();
    registry.find(WalletInterfaceService).clear();
    await registry.find(UserRelationService).reset();
    await registry.find(ASRService).logout();
    // The chats' downloaded media and the pictures shown are the user's own: none of it stays for the next user.
    await clearLogged('media cache', () => ImNeighbours.media.clearMediaCache());
    await clearLogged('image cache', () => NetImageCacheManager.instance.emptyCache());
  };
}
