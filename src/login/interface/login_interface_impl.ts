/*
 * Passes sign-in questions and the guest sign-in on to `LoginService`, which is looked up in the
 * registry at each call and not kept in a field. The login state is turned into text on the way
 * out; the other answers go through unchanged.
 */
import type { LoginInterface } from '@/relation/biz/model/login_interface_service';
import type { RegionCheck } from '@/relation/biz/model/region_check';
import { loginStateText } from '@/login/bean/login_state';
import { LoginService } from '@/login/service/login_service';
import { registry } from '@/platform/framework/registry';

/** The sign-in module's side of `LoginInterfaceService`. */
export class LoginInterfaceImpl implements LoginInterface {
  isSupportIPRegion(): Promise<boolean> {
    return registry.find(LoginService).isSupportIPRegion();
  }

  checkRegion(): Promise<RegionCheck> {
    return registry.find(LoginService).checkRegion();
  }

  async checkIfIsLogined(): Promise<string> {
    return loginStateText(await registry.find(LoginService).checkIfIsLogined());
  }

  signInAnonymously(): Promise<Record<string, unknown>> {
    return registry.find(LoginService).signInAnonymously();
  }
}
