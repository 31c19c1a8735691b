import { ZLog } from '@/app_core/log/z_log';
import { LOGGED_IN_STATE, LoginProperty } from '@/app_core/module/login/login_property';
import { ImNeighbours } from '@/im/interface/im_neighbours';
import type { AppNavigator } from '@/platform/framework/app_navigator';
import { appNavigator } from '@/platform/framework/app_navigator';
import { afterNextFrame } from '@/platform/framework/frame_scheduler';

const TAG = 'ImChatSignInReturn';

/**
 * A guest whose story trial ended may leave the chat for the sign-in. Every sign-in ends by replacing the stack
 * with the home screen; once that home belongs to a signed-in account, the story chat is opened again on top.
 */
export class ImChatSignInReturn {
  private pending: string | undefined;

  remember(contactId: string): void {
    this.pending = contactId;
    ZLog.info(TAG, `登录后回到剧本聊天：${contactId}`);
  }

  get pendingContactId(): string | undefined {
    return this.pending;
  }

  install(navigator: Pick<AppNavigator, 'addObserver'> = appNavigator): () => void {
    return navigator.addObserver({
      didPush: (route) => {
        this.onRouteShown(route.name);
      },
    });
  }

  /** A route was pushed (a sign-in's end replaces the stack with "/home"). */
  onRouteShown(name: string): void {
    const contactId = this.pending;
    if (contactId === undefined || name.split('?')[0] !== '/home') return;
    // The home a guest gets back to (the sign-in left without signing in) keeps the wish for a later sign-in.
    if (LoginProperty.loginState.getValue() !== LOGGED_IN_STATE || LoginProperty.isAnonymousAccount.getValue()) {
      return;
    }
    this.pending = undefined;
    afterNextFrame(() => {
      ZLog.info(TAG, `已登录，重新打开剧本聊天：${contactId}`);
      void ImNeighbours.chat.showBy(contactId);
    });
  }
}

export const imChatSignInReturn = new ImChatSignInReturn();
