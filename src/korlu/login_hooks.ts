import { ASRService } from '@/app_core/asr/asr_service';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { UserService } from '@/app_core/module/user/user_service';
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

/** Runs after the sign-in state was reset at logout; waits only for the sign-out and the relation cache. */
export function makeLogoutHook(loginService: LoginService): () => Promise<void> {
  return async () => {
    registry.find(UserService).reset();
    await loginService.signOut();
    // The messaging teardown it starts goes on after this returns. The messaging core's code is fetched with
    // the home screen; by a logout it is there.
    const { ImManager } = await import('@/im/manager/im_manager');
    ImManager.instance.clear();
    registry.find(WalletInterfaceService).clear();
    await registry.find(UserRelationService).reset();
    await registry.find(ASRService).logout();
  };
}
